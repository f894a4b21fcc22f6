import type { FastifyRequest } from 'fastify';

import { Refusal } from './errors';

export type Form = Record<string, string>;

/**
 * The request's form fields as single texts. A field sent twice, or a body that is not a
 * form, is refused rather than guessed at.
 */
export function readForm(request: FastifyRequest): Form {
  const body = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('Permintaan tidak valid');
  const form: Form = {};
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(value)) throw new Refusal(`Kolom ${name.slice(0, 40)} dikirim lebih dari sekali`);
    if (typeof value !== 'string') throw new Refusal(`Kolom ${name.slice(0, 40)} tidak valid`);
    form[name] = value;
  }
  return form;
}

export interface TextRule {
  /** Longest accepted text, in characters. */
  max: number;
  /** Refuse the empty text (spaces only count as empty). */
  required?: boolean;
  /** Message when missing or empty. */
  message?: string;
}

export function text(form: Form, name: string, rule: TextRule): string {
  const value = form[name];
  if (value === undefined || (rule.required && value.trim() === '')) {
    if (rule.required || value === undefined) throw new Refusal(rule.message ?? `Kolom ${name} harus diisi`);
  }
  const result = value ?? '';
  if (result.length > rule.max) throw new Refusal(`Kolom ${name} terlalu panjang`);
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/.test(result))
    throw new Refusal(`Kolom ${name} tidak valid`);
  return result;
}

/** A whole number written as decimal digits, within [min, max]. */
export function integer(
  form: Form,
  name: string,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
  message?: string,
): number {
  const value = form[name];
  if (value === undefined || !/^\d{1,16}$/.test(value))
    throw new Refusal(message ?? `Kolom ${name} harus berupa angka`);
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new Refusal(message ?? `Kolom ${name} tidak valid`);
  return n;
}

/** A leading-comma id list such as ",12,15" (one comma before every id). */
export function idList(form: Form, name: string, message: string): number[] {
  const value = form[name];
  if (value === undefined || !/^(,\d{1,12}){1,200}$/.test(value)) throw new Refusal(message);
  const ids = value.slice(1).split(',').map(Number);
  if (new Set(ids).size !== ids.length) throw new Refusal(message);
  return ids;
}

import type { FastifyRequest } from 'fastify';

import { Refusal } from '../../errors';
import {
  checkInteger,
  checkText as checkSentText,
  choice,
  hasControlCharacters,
  isId,
  type IntegerRule,
} from '../../fields';

// The back office sends JSON: these read its typed values by the service's field rules.

export type Body = Record<string, unknown>;

/**
 * Refuses a body holding a control character in any text or key, however deep, so no route
 * hands one to the database; each field's own rule still decides about tabs and line breaks.
 */
function refuseControlCharacters(body: Body, ownCheck: readonly string[]): void {
  for (const [field, value] of Object.entries(body)) {
    if (hasControlCharacters(field)) throw new Refusal('Permintaan tidak valid');
    if (typeof value === 'string' && ownCheck.includes(field)) continue;
    const waiting: unknown[] = [value];
    while (waiting.length > 0) {
      const next = waiting.pop();
      if (typeof next === 'string') {
        if (hasControlCharacters(next)) throw new Refusal(`Kolom ${field.slice(0, 40)} tidak valid`);
      } else if (typeof next === 'object' && next !== null) {
        for (const [key, inner] of Object.entries(next)) {
          if (hasControlCharacters(key)) throw new Refusal(`Kolom ${field.slice(0, 40)} tidak valid`);
          waiting.push(inner);
        }
      }
    }
  }
}

/**
 * The JSON object the request carried; an empty body reads as {}. The texts named in `ownCheck`
 * are left to the route, which must refuse their control characters with a message of its own.
 */
export function readBody(request: FastifyRequest, ownCheck: readonly string[] = []): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('Permintaan tidak valid');
  refuseControlCharacters(body as Body, ownCheck);
  return body as Body;
}

export interface TextRule {
  label: string;
  max: number;
  min?: number;
  pattern?: RegExp;
  /** Keep inner line breaks (descriptions); other texts are one line. */
  multiline?: boolean;
}

/** Always trimmed; an empty text is refused as too short when more than one character is asked. */
function checkText(value: unknown, name: string, rule: TextRule): string {
  if (typeof value !== 'string') throw new Refusal(`${rule.label} harus berupa teks`);
  const { min = 0, multiline, ...rest } = rule;
  return checkSentText(value, name, {
    ...rest,
    min,
    trim: true,
    oneLine: !multiline,
    messages: min > 1 ? { missing: `${rule.label} minimal ${min} karakter` } : undefined,
  });
}

/**
 * The text field, or undefined when it is absent (PUT keeps what is there). A cleared input
 * comes as null from react-admin and reads as the empty text.
 */
export function optionalText(body: Body, name: string, rule: TextRule): string | undefined {
  const value = body[name];
  return value === undefined ? undefined : checkText(value ?? '', name, rule);
}

export function requiredText(body: Body, name: string, rule: TextRule): string {
  const value = body[name];
  if (value === undefined || value === null) throw new Refusal(`${rule.label} harus diisi`);
  return checkText(value, name, rule);
}

export interface NumberRule extends IntegerRule {
  label: string;
  max: number;
}

function checkNumber(value: unknown, name: string, rule: NumberRule): number {
  // react-admin's number inputs send numbers; a text of digits is taken too.
  const n = typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim()) ? Number(value) : value;
  return checkInteger(typeof n === 'number' ? n : NaN, name, rule);
}

/** The number field, or undefined when it is absent; a cleared one (null) is refused as missing. */
export function optionalNumber(body: Body, name: string, rule: NumberRule): number | undefined {
  return body[name] === undefined ? undefined : requiredNumber(body, name, rule);
}

export function requiredNumber(body: Body, name: string, rule: NumberRule): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') throw new Refusal(`${rule.label} harus diisi`);
  return checkNumber(value, name, rule);
}

export function optionalFlag(body: Body, name: string, label: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  // Takes real booleans only; "true", 1 and null are refused.
  if (typeof value !== 'boolean') throw new Refusal(`${label} tidak valid`);
  return value;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], label: string): T {
  return choice(allowed, `${label} tidak valid`)(typeof value === 'string' ? value : undefined, label);
}

/** The numeric id of the route, refused as not found when it is not one. */
export function routeId(request: FastifyRequest, name = 'id'): number {
  const raw = (request.params as Record<string, string | undefined>)[name] ?? '';
  if (!isId(raw)) throw new Refusal('Tidak ditemukan', 404);
  return Number(raw);
}

/** An amount in a message, as the shop writes it: "Rp 120.000". */
export function rupiah(amount: number): string {
  return `Rp ${amount.toLocaleString('id-ID')}`;
}

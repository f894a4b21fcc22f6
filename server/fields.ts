import type { FastifyRequest } from 'fastify';

import { Refusal } from './errors';

// Every route declares the fields it accepts as a table of readers beside its handler and
// gets back checked values; the first field that fails is refused with its own message.
// The back office's JSON bodies (routes/admin/body.ts) and the shipping forwarder's parameters
// are checked by the same rules.

export type Form = Record<string, string>;

/** Checks one sent value (undefined when the field is missing) and gives it in its checked form. */
export type FieldReader<T> = (value: string | undefined, name: string) => T;

export type FieldTable = Record<string, FieldReader<unknown>>;

export type CheckedFields<T extends FieldTable> = { [K in keyof T]: ReturnType<T[K]> };

/**
 * The request's form fields as single texts. A field sent twice, or a body that is not a
 * form, is refused rather than guessed at.
 */
export function readForm(request: FastifyRequest): Form {
  const body = request.body;
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('Permintaan tidak valid');
  const sent = body as Record<string, unknown>;
  const form: Form = {};
  for (const name of Object.keys(sent)) {
    const value = sent[name];
    if (typeof value === 'string') form[name] = value;
    else if (Array.isArray(value)) throw new Refusal(`Kolom ${name.slice(0, 40)} dikirim lebih dari sekali`);
    else throw new Refusal(`Kolom ${name.slice(0, 40)} tidak valid`);
  }
  return form;
}

function readField(form: Form, name: string, read: FieldReader<unknown>, status: number): unknown {
  try {
    return read(form[name], name);
  } catch (error) {
    if (error instanceof Refusal && error.statusCode !== status) throw new Refusal(error.message, status);
    throw error;
  }
}

/** Reads the fields of `table` from the form, in the table's order. */
export function checkFields<T extends FieldTable>(form: Form, table: T, status = 400): CheckedFields<T> {
  const checked: Record<string, unknown> = {};
  for (const name in table) checked[name] = readField(form, name, table[name], status);
  return checked as CheckedFields<T>;
}

// Control characters other than tab and line breaks, and the replacement character a broken
// encoding leaves behind: PostgreSQL refuses a NUL outright and SQLite ends a text at it.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffd]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTERS.test(text);
}

export interface TextMessages {
  /** Missing, empty, or (when required) spaces only. */
  missing: string;
  tooShort: string;
  tooLong: string;
  /** Control characters (and, in a one-line text, tabs and line breaks). */
  invalid: string;
  /** Not matching the pattern, or not one of the accepted texts. */
  mismatch: string;
}

export interface TextRule {
  /** Longest accepted text, in characters. */
  max: number;
  /** Shortest accepted text, in characters; a shorter empty text counts as missing. */
  min?: number;
  /** Refuse the empty text; spaces only count as empty. */
  required?: boolean;
  /** Take the text without its outer spaces (checked and kept so). */
  trim?: boolean;
  /** Refuse tabs and line breaks too. */
  oneLine?: boolean;
  pattern?: RegExp;
  oneOf?: readonly string[];
  /** The field's name as the customer reads it; messages then name it so and give its limits. */
  label?: string;
  messages?: Partial<TextMessages>;
}

function messagesFor(name: string, rule: TextRule): TextMessages {
  const { label, min = 0, max } = rule;
  const base: TextMessages = label
    ? {
        missing: `${label} harus diisi`,
        tooShort: `${label} minimal ${min} karakter`,
        tooLong: `${label} maksimal ${max} karakter`,
        invalid: `${label} tidak valid`,
        mismatch: `${label} tidak valid`,
      }
    : {
        missing: `Kolom ${name} harus diisi`,
        tooShort: `Kolom ${name} terlalu pendek`,
        tooLong: `Kolom ${name} terlalu panjang`,
        invalid: `Kolom ${name} tidak valid`,
        mismatch: `Kolom ${name} tidak valid`,
      };
  return { ...base, ...rule.messages };
}

// Messages are made only for a refusal: most texts pass.
function refusal(name: string, rule: TextRule, kind: keyof TextMessages): Refusal {
  return new Refusal(messagesFor(name, rule)[kind]);
}

const SURROGATE = /[\ud800-\udfff]/;

/** Length as the customer counts it: characters, not UTF-16 units. */
function textLength(value: string): number {
  return SURROGATE.test(value) ? Array.from(value).length : value.length;
}

/** Checks a text that was sent; `name` is the field's name in the default messages. */
export function checkText(sent: string, name: string, rule: TextRule): string {
  const value = rule.trim ? sent.trim() : sent;
  const length = textLength(value);
  const min = rule.min ?? 0;
  if ((length === 0 && min > 0) || (rule.required && value.trim() === '')) throw refusal(name, rule, 'missing');
  if (length < min) throw refusal(name, rule, 'tooShort');
  if (length > rule.max) throw refusal(name, rule, 'tooLong');
  if (CONTROL_CHARACTERS.test(value) || (rule.oneLine && /[\r\n\t]/.test(value))) throw refusal(name, rule, 'invalid');
  if (rule.pattern && !rule.pattern.test(value)) throw refusal(name, rule, 'mismatch');
  if (rule.oneOf && !rule.oneOf.includes(value)) throw refusal(name, rule, 'mismatch');
  return value;
}

/** A text field; a missing one is always refused, an empty one when required. */
export function text<T extends string = string>(rule: TextRule & { oneOf?: readonly T[] }): FieldReader<T> {
  return (value, name) => {
    if (value === undefined) throw new Refusal(messagesFor(name, rule).missing);
    return checkText(value, name, rule) as T;
  };
}

/** Exactly one of `values`; anything else, a missing field too, is refused with `message`. */
export function choice<T extends string>(values: readonly T[], message: string): FieldReader<T> {
  return (value) => {
    if (value === undefined || !(values as readonly string[]).includes(value)) throw new Refusal(message);
    return value as T;
  };
}

/**
 * A text that matches `pattern` whole; anything else, a missing field or a control character
 * too, is refused with `message` (made from the field's name when it is a function).
 */
export function matching(pattern: RegExp, message: string | ((name: string) => string)): FieldReader<string> {
  return (value, name) => {
    if (value === undefined || CONTROL_CHARACTERS.test(value) || !pattern.test(value))
      throw new Refusal(typeof message === 'string' ? message : message(name));
    return value;
  };
}

export interface IntegerRule {
  min: number;
  max?: number;
  /** Message for every refusal; by default one that names the field. */
  message?: string;
  /** The field's name as staff read it; messages then name it so and give the range. */
  label?: string;
}

function integerRefusal(name: string, rule: IntegerRule, kind: 'notNumber' | 'outOfRange'): Refusal {
  if (rule.message) return new Refusal(rule.message);
  const { label, min, max = Number.MAX_SAFE_INTEGER } = rule;
  if (label)
    return new Refusal(
      kind === 'notNumber' ? `${label} harus berupa bilangan bulat` : `${label} harus antara ${min} dan ${max}`,
    );
  return new Refusal(kind === 'notNumber' ? `Kolom ${name} harus berupa angka` : `Kolom ${name} tidak valid`);
}

/** Checks a number that was sent: a safe whole number within [min, max]. */
export function checkInteger(n: number, name: string, rule: IntegerRule): number {
  if (!Number.isSafeInteger(n)) throw integerRefusal(name, rule, 'notNumber');
  if (n < rule.min || n > (rule.max ?? Number.MAX_SAFE_INTEGER)) throw integerRefusal(name, rule, 'outOfRange');
  return n;
}

/** A whole number written as decimal digits, within [min, max]. */
export function integer(rule: IntegerRule): FieldReader<number> {
  return (value, name) => {
    if (value === undefined || !/^\d{1,16}$/.test(value)) throw integerRefusal(name, rule, 'notNumber');
    return checkInteger(Number(value), name, rule);
  };
}

const ID = /^\d{1,12}$/;

/** A row's id as sent: up to twelve decimal digits. */
export function isId(text: string): boolean {
  return ID.test(text);
}

/** A leading-comma id list such as ",12,15" (one comma before every id), without repeats. */
export function idList(message: string): FieldReader<number[]> {
  return (value) => {
    if (value === undefined || !/^(,\d{1,12}){1,200}$/.test(value)) throw new Refusal(message);
    const ids = value.slice(1).split(',').map(Number);
    if (new Set(ids).size !== ids.length) throw new Refusal(message);
    return ids;
  };
}

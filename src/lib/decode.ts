// Decoding helpers for replies: every value is `unknown` until checked here.
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DecodeError(`reply is not JSON: ${text.slice(0, 80)}`);
  }
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DecodeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'reply'): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a JSON array`);
  return value;
}

/** A text, or undefined when the key is absent or null; any other JSON type fails. */
export function optText(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a text`);
  return value;
}

export function reqText(obj: JsonObject, key: string): string {
  const value = optText(obj, key);
  if (value === undefined) throw new DecodeError(`"${key}" is missing`);
  return value;
}

const integerText = /^-?\d+$/;

/** Reads a decimal integer given as text; values beyond the safe integer range fail. */
export function parseIntegerText(text: string, key = 'value'): number {
  if (!integerText.test(text)) throw new DecodeError(`"${key}" is not a decimal integer`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new DecodeError(`"${key}" is out of range`);
  return value === 0 ? 0 : value;
}

/** A required key holding a decimal integer as text (a JSON number fails). */
export function intText(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a decimal text`);
  return parseIntegerText(value, key);
}

// The reply frame every shipping-cost answer shares, and the refusal that carries its status.

export interface Status {
  code: number;
  description: string;
}

export interface ErrorEnvelope {
  rajaongkir: { status: Status };
}

export function errorEnvelope(code: number, description: string): ErrorEnvelope {
  return { rajaongkir: { status: { code, description } } };
}

/** A refusal answered with the given HTTP status and only the status in the envelope. */
export class ShippingRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = 'ShippingRefusal';
  }
}

export const INVALID_KEY = 'Invalid key. API key tidak ditemukan di database RajaOngkir.';

/** Thirty-two lowercase hexadecimal digits, the shape of an account key. */
export function isAccountKey(value: string | undefined): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

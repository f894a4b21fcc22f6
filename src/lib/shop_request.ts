import { appSettings } from './settings';
import { sessionToken } from './session_token';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type Transport = (request: HttpRequest) => Promise<HttpReply>;

type FetchFunction = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; redirect: 'follow' },
) => Promise<{
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** A transport over a fetch function; each request is its own fetch, redirects followed. */
export function transportOver(fetchFunction: FetchFunction): Transport {
  return async (request) => {
    const response = await fetchFunction(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'follow',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  };
}

export const fetchTransport: Transport = transportOver((url, init) => fetch(url, init));

let transport: Transport = fetchTransport;

/** Tests put the real service (or a small fake) behind this seam. */
export function setTransport(next: Transport): void {
  transport = next;
}

export function currentTransport(): Transport {
  return transport;
}

export type FormField = readonly [name: string, value: string | null | undefined];

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** HTML form encoding: UTF-8, unreserved characters kept, space as "+", the rest percent-encoded. */
export function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function formBody(fields: readonly FormField[]): string {
  return fields
    .map(([name, value]) => {
      if (value === null || value === undefined) throw new Error(`form field "${name}" has no value`);
      return `${formComponent(name)}=${formComponent(value)}`;
    })
    .join('&');
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  let escaped = '';
  for (const byte of bytes) escaped += '%' + byte.toString(16).padStart(2, '0');
  try {
    return decodeURIComponent(escaped);
  } catch {
    return decodeLatin1(bytes);
  }
}

/**
 * Reads a reply body in the charset its content type names. Without one, a JSON reply is
 * UTF-8 by its own standard; anything else is read as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const [mediaType = '', ...params] = (contentType ?? '').split(';').map((part) => part.trim());
  const charsetParam = params.find((p) => p.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
  if (charset) {
    if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
    if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') return decodeLatin1(bytes);
    if (typeof TextDecoder !== 'undefined') {
      try {
        return new TextDecoder(charset).decode(bytes);
      } catch {
        // an unrecognised charset falls through to the default rule
      }
    }
  }
  const media = mediaType.toLowerCase();
  if (media === 'application/json' || media.endsWith('+json')) return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

export function shopAddress(name: string): string {
  return `${appSettings().shopUrl}/lumora/index.php/api/${name}`;
}

/** Told which request was refused, so that a late reply for an ended session can be ignored. */
type UnauthorizedHandler = (request: HttpRequest) => void;
let onUnauthorized: UnauthorizedHandler | null = null;

/** The account store registers here to sign the customer out when the service refuses the session. */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  onUnauthorized = handler;
}

/**
 * The service refused the session of a customer request. The account store has already been
 * told and says so itself; the body is not the caller's to show.
 */
export class SessionRefused extends Error {
  constructor() {
    super('the service refused the session');
    this.name = 'SessionRefused';
  }
}

async function send(request: HttpRequest, namesCustomer: boolean): Promise<string> {
  const reply = await transport(request);
  if (namesCustomer && reply.status === 401) {
    onUnauthorized?.(request);
    throw new SessionRefused();
  }
  return decodeBody(reply.body, reply.headers['content-type']);
}

/** A shop GET: the address only, no body and no header of the app's own. */
export async function shopGet(name: string): Promise<string> {
  return send({ method: 'GET', url: shopAddress(name), headers: {} }, false);
}

/** A shop POST of form fields that does not name the signed-in customer. */
export async function shopPost(name: string, fields: readonly FormField[]): Promise<string> {
  const body = formBody(fields);
  return send({ method: 'POST', url: shopAddress(name), headers: { 'content-type': FORM_CONTENT_TYPE }, body }, false);
}

/**
 * A shop POST that names the signed-in customer through the "username" field. This is the
 * one place that adds the session token to such requests.
 */
export async function customerPost(name: string, fields: readonly FormField[]): Promise<string> {
  const body = formBody(fields);
  const headers: Record<string, string> = { 'content-type': FORM_CONTENT_TYPE };
  const token = await sessionToken.read();
  if (token) headers.authorization = `Bearer ${token}`;
  return send({ method: 'POST', url: shopAddress(name), headers, body }, true);
}

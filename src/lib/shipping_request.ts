import { debugLog } from './debug_log';
import { asArray, asObject, parseJson } from './decode';
import { sessionToken } from './session_token';
import { appSettings } from './settings';
import { currentTransport, decodeBody, formBody, type FormField, type HttpRequest } from './shop_request';

// The frame of the shipping-cost lookups, beside the shop's: the same transport and reply
// decoding, but the lookups' own address, headers and reply envelope.

/** "https://shop.example" of "https://shop.example/lumora/shipping", in lower case. */
function originOf(address: string): string {
  return (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)?.[0] ?? address).toLowerCase();
}

/**
 * Every lookup's headers: the account key; towards the shop's own forwarder also the session
 * token, since the shop answers price lookups only for a signed-in customer there. The token
 * never goes to any other address.
 */
async function lookupHeaders(): Promise<Record<string, string>> {
  const settings = appSettings();
  const headers: Record<string, string> = { key: settings.rajaongkirKey };
  if (originOf(settings.rajaongkirUrl) === originOf(settings.shopUrl)) {
    const token = await sessionToken.read();
    if (token) headers.authorization = `Bearer ${token}`;
  }
  return headers;
}

async function send(request: HttpRequest): Promise<string> {
  const reply = await currentTransport()(request);
  return decodeBody(reply.body, reply.headers['content-type']);
}

/** The "results" array inside the "rajaongkir" envelope. */
function lookupResults(body: string): unknown[] {
  const envelope = asObject(asObject(parseJson(body), 'reply').rajaongkir, '"rajaongkir"');
  return asArray(envelope.results, '"results"');
}

/** A place lookup ("/api/city", { province: "6" }): the results of its reply, not yet decoded. */
export async function shippingGet(path: string, query: Record<string, string> = {}): Promise<unknown[]> {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  const url = appSettings().rajaongkirUrl + path + (search ? `?${search}` : '');
  return lookupResults(await send({ method: 'GET', url, headers: await lookupHeaders() }));
}

/** The price lookup: form fields posted; the reply is logged (the request, with its key, never is). */
export async function shippingPost(path: string, fields: readonly FormField[]): Promise<unknown[]> {
  const body = await send({
    method: 'POST',
    url: appSettings().rajaongkirUrl + path,
    headers: { ...(await lookupHeaders()), 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
  });
  debugLog(body);
  return lookupResults(body);
}

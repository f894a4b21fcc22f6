/*
 * Checks what the shop request functions put on the wire and how they read what comes back. A fake
 * transport takes the place of the network: it records each request in `sent` and answers with the
 * current `reply`, both reset before each test. The first group compares recorded requests with
 * the expected method, address, headers and body; the second feeds bytes and content types to the
 * decoder, directly and through whole requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sessionToken } from './session_token';
import { configureSettings } from './settings';
import {
  customerPost,
  decodeBody,
  setTransport,
  shopGet,
  shopPost,
  type HttpReply,
  type HttpRequest,
} from './shop_request';

const SHOP = 'https://shop.example';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

let sent: HttpRequest[] = [];
let reply: HttpReply;

beforeAll(() => {
  configureSettings({ shopUrl: SHOP, rajaongkirUrl: `${SHOP}/ro`, rajaongkirKey: '0'.repeat(32) });
});

beforeEach(async () => {
  sent = [];
  reply = { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: utf8('[]') };
  // The closure reads `reply` when a request is made, so a test can assign another reply after
  // this setup and still get it.
  setTransport(async (request) => {
    sent.push(request);
    return reply;
  });
  await AsyncStorage.clear();
  // A token left by an earlier test would add an authorization header to later customerPost
  // requests.
  await sessionToken.remove();
});

describe('requests as they leave the app', () => {
  it.each([
    {
      what: 'a password with a space travels as "+"',
      // encodeURIComponent turns the space into %20, which is then replaced by "+".
      send: () =>
        shopPost('login', [
          ['username', 'ani'],
          ['password', 'rahasia kita'],
        ]),
      method: 'POST',
      url: `${SHOP}/lumora/index.php/api/login`,
      headers: { 'content-type': FORM },
      body: 'username=ani&password=rahasia+kita',
    },
    {
      what: 'an empty username is still sent, as "username="',
      send: () =>
        customerPost('product', [
          ['idcategory', '0'],
          ['page', '1'],
          ['username', ''],
          ['search', ''],
          ['sort', ''],
        ]),
      method: 'POST',
      url: `${SHOP}/lumora/index.php/api/product`,
      headers: { 'content-type': FORM },
      body: 'idcategory=0&page=1&username=&search=&sort=',
    },
    {
      what: 'non-ASCII letters and reserved characters are percent-encoded as UTF-8',
      // "é" is the UTF-8 bytes C3 A9, hence %C3%A9. encodeURIComponent leaves !'()* alone, so
      // formComponent escapes those itself, while "~" stays as it is.
      send: () =>
        shopPost('register', [
          ['address', 'Jl. Café 5/7 & ü'],
          ['note', "a=b*(c)!~'"],
        ]),
      method: 'POST',
      url: `${SHOP}/lumora/index.php/api/register`,
      headers: { 'content-type': FORM },
      body: 'address=Jl.+Caf%C3%A9+5%2F7+%26+%C3%BC&note=a%3Db%2A%28c%29%21~%27',
    },
    {
      what: 'a GET carries no body and no content type',
      send: () => shopGet('category'),
      method: 'GET',
      url: `${SHOP}/lumora/index.php/api/category`,
      headers: {},
      body: undefined,
    },
  ])('$what', async ({ send, method, url, headers, body }) => {
    await send();
    // Comparing the whole array also proves that exactly one request went out.
    expect(sent).toEqual([{ method, url, headers, ...(body === undefined ? {} : { body }) }]);
  });

  it('customerPost adds the session token only when one is stored', async () => {
    await customerPost('order', [['username', 'ani']]);
    await sessionToken.write('tok-123');
    await customerPost('order', [['username', 'ani']]);
    // The token is still stored here, yet shopPost sends none.
    await shopPost('liststock', [['id', '4']]);
    expect(sent.map((r) => r.headers)).toEqual([
      { 'content-type': FORM },
      { 'content-type': FORM, authorization: 'Bearer tok-123' },
      { 'content-type': FORM },
    ]);
  });

  // formBody throws while the body is built, ahead of the transport call; inside an async function
  // that becomes a rejection.
  it.each([null, undefined])('a field without a value (%p) fails before anything is sent', async (value) => {
    await expect(
      shopPost('neworder', [
        ['username', 'ani'],
        ['qty', value],
      ]),
    ).rejects.toThrow('"qty"');
    expect(sent).toEqual([]);
  });
});

describe('reading the reply body', () => {
  // Read as Latin-1, the two bytes of "é" become the two characters "Ã©". An unknown charset makes
  // TextDecoder throw, and the media type then decides.
  it.each([
    ['charset utf-8 named', 'application/json; charset=utf-8', utf8('Café'), 'Café'],
    ['charset iso-8859-1 named', 'text/plain; charset=iso-8859-1', latin1('Café'), 'Café'],
    ['no charset, JSON: UTF-8', 'application/json', utf8('Café'), 'Café'],
    ['no charset, text/html: Latin-1', 'text/html', utf8('Café'), 'CafÃ©'],
    ['no content type at all: Latin-1', undefined, utf8('é'), 'Ã©'],
    ['unknown charset on HTML: Latin-1', 'text/html; charset=x-klingon', utf8('Café'), 'CafÃ©'],
    ['unknown charset on JSON: UTF-8', 'application/json; charset=x-klingon', utf8('Café'), 'Café'],
  ])('%s', (_case, contentType, bytes, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('a request hands back the body decoded by its content type', async () => {
    reply = { status: 200, headers: { 'content-type': 'text/html' }, body: utf8('Ibu Siti Rahmawati – Café') };
    // The dash is the bytes E2 80 93; Latin-1 maps each to the code point of the same number, so
    // two become control characters.
    expect(await shopGet('contact')).toBe('Ibu Siti Rahmawati â\u0080\u0093 CafÃ©');
  });

  it('an error status is not treated specially', async () => {
    reply = { status: 500, headers: { 'content-type': 'text/plain' }, body: utf8('Server Error') };
    expect(await shopPost('liststock', [['id', '1']])).toBe('Server Error');
  });
});

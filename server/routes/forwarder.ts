import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

import { SESSION_REFUSED, signedInCustomer } from '../auth';
import type { Context } from '../route_context';
import { Refusal } from '../errors';
import { matching, type FieldReader } from '../fields';
import { countHit, deleteWindowsBefore } from '../repos/rate_limits';

// The app's shipping-cost lookups go through here so that the account key stays on the service.
// Only the four lookups are passed, each rebuilt from checked parameters, so nothing the app
// sends can change where the request goes or what it carries besides its own parameters.

export const SHIPPING_PREFIX = '/lumora/shipping/api';
export const SHIPPING_RATE_LIMIT = 120;
const WINDOW_MS = 60_000;
// Lookups are counted per customer address in the minute.
const BUCKET = 'ship:';
const UPSTREAM_TIMEOUT_MS = 10_000;
const MAX_REPLY_BYTES = 2 * 1024 * 1024;
const PLACES_KEPT_MS = 24 * 60 * 60 * 1000;
const PRICES_KEPT_MS = 60 * 60 * 1000;
const CACHE_BYTES = 32 * 1024 * 1024;

// Each parameter is refused, when it does not match, with a message that names it.
type ParameterReaders = Record<string, FieldReader<string>>;

function parameter(pattern: RegExp): FieldReader<string> {
  return matching(pattern, (name) => `Bad request. Parameter ${name} tidak valid`);
}

const ID = parameter(/^\d{1,10}$/);
const GET_LOOKUPS: Record<string, string[]> = {
  province: ['id'],
  city: ['province', 'id'],
  subdistrict: ['city', 'id'],
};
const COST_FIELDS: ParameterReaders = {
  origin: parameter(/^\d{0,10}$/),
  originType: parameter(/^[a-z]{0,20}$/),
  destination: parameter(/^\d{0,10}$/),
  destinationType: parameter(/^[a-z]{0,20}$/),
  weight: parameter(/^[\d.-]{0,12}$/),
  courier: parameter(/^[a-z:]{0,100}$/),
};

class ForwardRefusal extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

function sendStatus(reply: FastifyReply, code: number, description: string): FastifyReply {
  return reply.code(code).send({ rajaongkir: { status: { code, description } } });
}

/** Checked parameters in a fixed order; unknown ones are dropped, a repeated one refused. */
function pickParams(source: unknown, table: ParameterReaders): URLSearchParams {
  const params = new URLSearchParams();
  if (source === undefined || source === null || source === '') return params;
  if (typeof source !== 'object' || Array.isArray(source))
    throw new ForwardRefusal('Bad request. Data permintaan tidak valid', 400);
  const fields = source as Record<string, unknown>;
  for (const [name, read] of Object.entries(table)) {
    const value = fields[name];
    if (value === undefined) continue;
    try {
      // A repeated parameter arrives as a list: read as not sent, it is refused.
      params.append(name, read(typeof value === 'string' ? value : undefined, name));
    } catch (error) {
      if (error instanceof Refusal) throw new ForwardRefusal(error.message, 400);
      throw error;
    }
  }
  return params;
}

async function readLimited(response: Response): Promise<Buffer> {
  if (Number(response.headers.get('content-length')) > MAX_REPLY_BYTES) throw new Error('shipping reply too large');
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_REPLY_BYTES) {
      await reader.cancel();
      throw new Error('shipping reply too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function isJson(contentType: string | null, body: Buffer): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (media !== 'application/json' && !media.endsWith('+json')) return false;
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}

export async function forwarderRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  let lastSweep = 0;

  async function admit(request: FastifyRequest): Promise<void> {
    const now = Date.now();
    const windowStart = Math.floor(now / WINDOW_MS) * WINDOW_MS;
    const hits = await countHit(ctx.shop.db, `${BUCKET}${request.ip}`, windowStart);
    if (now - lastSweep > WINDOW_MS) {
      lastSweep = now;
      await deleteWindowsBefore(ctx.shop.db, BUCKET, windowStart - WINDOW_MS);
    }
    if (hits > (ctx.config.shippingRateLimit ?? SHIPPING_RATE_LIMIT))
      throw new ForwardRefusal('Terlalu banyak permintaan', 429);
  }

  function upstreamUrl(lookup: string, params: URLSearchParams): URL {
    const base = ctx.config.shippingUrl;
    const key = ctx.config.shippingKey;
    if (!base || !key || !/^[\x21-\x7e]{1,200}$/.test(key))
      throw new ForwardRefusal('Layanan ongkir belum diatur', 503);
    let url: URL;
    try {
      url = new URL(`${base.replace(/\/+$/, '')}/api/${lookup}`);
    } catch {
      throw new ForwardRefusal('Layanan ongkir belum diatur', 503);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new ForwardRefusal('Layanan ongkir belum diatur', 503);
    url.search = params.toString();
    return url;
  }

  interface Answer {
    status: number;
    contentType: string;
    body: Buffer;
  }

  // Places change rarely and prices seldom within the hour, so one upstream lookup serves many
  // customers. Only the service's own good answers are kept; the size counts their bytes.
  const answers = new LRUCache<string, Answer>({
    maxSize: CACHE_BYTES,
    sizeCalculation: (answer) => answer.body.length + 100,
    // The wall clock, as the database's limits use.
    perf: { now: () => Date.now() },
    ttlResolution: 0,
  });

  /** The service's answer to the lookup, a JSON reply of its own; anything else is refused as 502. */
  async function ask(request: FastifyRequest, url: URL, init: { method: string; body?: string }): Promise<Answer> {
    const headers: Record<string, string> = { key: ctx.config.shippingKey ?? '' };
    if (init.body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    let status: number;
    let contentType: string | null;
    let body: Buffer;
    try {
      // Redirects are not followed: the key must not travel to another address.
      const response = await fetch(url, {
        ...init,
        headers,
        redirect: 'manual',
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      status = response.status;
      contentType = response.headers.get('content-type');
      body = await readLimited(response);
    } catch (error) {
      // Only the kind of failure is logged: some fetch messages quote header values, the key among them.
      const cause = (error as { cause?: { code?: unknown } }).cause;
      request.log.warn(
        { lookup: url.pathname, reason: (error as Error).name, code: cause?.code },
        'shipping lookup failed',
      );
      throw new ForwardRefusal('Layanan ongkir tidak dapat dihubungi', 502);
    }
    // Only a JSON answer of the service itself goes back: a proxy's error page or a crash
    // report would otherwise be served as the shop's own.
    if (status >= 300 && status < 400) throw new ForwardRefusal('Layanan ongkir tidak dapat dihubungi', 502);
    if (status >= 500 || !isJson(contentType, body)) {
      request.log.warn({ lookup: url.pathname, status, contentType }, 'shipping lookup answered without JSON');
      throw new ForwardRefusal('Layanan ongkir sedang bermasalah', 502);
    }
    return { status, contentType: contentType ?? 'application/json', body };
  }

  async function forward(
    request: FastifyRequest,
    reply: FastifyReply,
    url: URL,
    init: { method: string; body?: string },
    keepFor: number,
  ) {
    const key = `${init.method} ${url.href} ${init.body ?? ''}`;
    let answer = answers.get(key);
    if (!answer) {
      answer = await ask(request, url, init);
      if (answer.status === 200) answers.set(key, answer, { ttl: keepFor });
    }
    return reply.code(answer.status).type(answer.contentType).send(answer.body);
  }

  await app.register(
    async (scope) => {
      scope.setErrorHandler((error, request, reply) => {
        if (error instanceof ForwardRefusal) return sendStatus(reply, error.statusCode, error.message);
        const status = (error as { statusCode?: number }).statusCode;
        if (status && status >= 400 && status < 500)
          return sendStatus(reply, 400, 'Bad request. Data permintaan tidak valid');
        request.log.error({ err: error }, 'shipping forwarder failed');
        return sendStatus(reply, 500, 'Terjadi kesalahan pada server');
      });

      for (const [lookup, names] of Object.entries(GET_LOOKUPS)) {
        const rules = Object.fromEntries(names.map((name) => [name, ID]));
        scope.get(`/${lookup}`, { exposeHeadRoute: false }, async (request, reply) => {
          await admit(request);
          const url = upstreamUrl(lookup, pickParams(request.query, rules));
          return forward(request, reply, url, { method: 'GET' }, PLACES_KEPT_MS);
        });
      }

      // Prices spend the shop's quota per query: only a signed-in customer may ask.
      scope.post('/cost', async (request, reply) => {
        if (!(await signedInCustomer(ctx, request))) throw new ForwardRefusal(SESSION_REFUSED, 401);
        await admit(request);
        const type = request.headers['content-type'] ?? '';
        if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
          throw new ForwardRefusal('Bad request. Data permintaan tidak valid', 400);
        }
        const params = pickParams(request.body, COST_FIELDS);
        return forward(
          request,
          reply,
          upstreamUrl('cost', new URLSearchParams()),
          { method: 'POST', body: params.toString() },
          PRICES_KEPT_MS,
        );
      });
    },
    { prefix: SHIPPING_PREFIX },
  );
}

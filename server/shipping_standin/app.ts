/*
 * Answers HTTP lookups of provinces, cities, subdistricts and delivery costs from the fixed tables
 * in places and the tariff in prices. A request first passes the key check; its route then reads
 * the parameters as text and throws a ShippingRefusal at the first one that fails. The error
 * handler turns that into an envelope holding only a status, while a good answer leaves through
 * ok, which echoes the query. The only thing kept between requests is the digest of the key,
 * computed when the app is built.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { errorEnvelope, INVALID_KEY, isAccountKey, ShippingRefusal } from './envelope';
import { CITIES, findCity, findProvince, findSubdistrict, PROVINCES, SUBDISTRICTS } from './places';
import { COURIER_CODES, priceCourier, type Place } from './prices';

export interface ShippingAppOptions {
  /** The one account key this stand-in accepts: 32 lowercase hexadecimal digits. */
  key: string;
  /**
   * Logging stays off when this is left out.
   */
  logger?: boolean;
}

/**
 * Parsed input whose values are still unchecked; single is what narrows one to text.
 */
type Fields = Record<string, unknown>;
type Query = Record<string, string | number> | [];

/**
 * 500 kg, used both in the weight check and in the message that refuses it.
 */
const MAX_WEIGHT_GRAMS = 500_000;

// The real service names no charset; Fastify adds one to text replies, so the JSON goes out as bytes.
function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json')
    .send(Buffer.from(JSON.stringify(body)));
}

/**
 * Wraps a result in the success envelope. The details are spread in before results, so they can
 * add fields such as origin_details but cannot replace the results.
 */
function ok(
  reply: FastifyReply,
  query: Record<string, string | number>,
  results: unknown,
  details?: object,
): FastifyReply {
  // A query without parameters is echoed as an empty array, not an empty object: a plain GET of
  // /api/province answers "query": [].
  const echoed: Query = Object.keys(query).length === 0 ? [] : query;
  return send(reply, 200, {
    rajaongkir: { query: echoed, status: { code: 200, description: 'OK' }, ...details, results },
  });
}

/** One text parameter; the empty text counts as not given. */
function single(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  // A repeated parameter such as id=1&id=2 is parsed into an array and is refused here.
  if (typeof value !== 'string') throw new ShippingRefusal(`Bad request. Parameter ${name} tidak valid`);
  return value === '' ? undefined : value;
}

/**
 * Checks the digits but keeps the text, because ids are compared as strings: "01" passes here and
 * then matches no row.
 */
function idParam(fields: Fields, name: string): string | undefined {
  const value = single(fields, name);
  if (value !== undefined && !/^\d{1,10}$/.test(value))
    throw new ShippingRefusal(`Bad request. Parameter ${name} tidak valid`);
  return value;
}

function fieldsOf(value: unknown): Fields {
  // A POST without a body becomes an empty set of fields, so the caller is told which parameter is
  // missing.
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new ShippingRefusal('Bad request. Data permintaan tidak valid');
  return value as Fields;
}

/**
 * Reduces either kind of place to the province and city ids the tariff needs, and keeps the full
 * row for the reply. Two subdistricts of one city therefore count as the same place and are priced
 * at distance 0.
 */
function resolvePlace(type: string, id: string, label: 'Origin' | 'Destination'): { place: Place; details: object } {
  if (type === 'subdistrict') {
    const found = findSubdistrict(id);
    if (!found) throw new ShippingRefusal(`Bad request. ${label} tidak ditemukan`);
    return { place: { provinceId: found.province_id, cityId: found.city_id }, details: found };
  }
  // placeType has already limited the type to two values, so what remains is a city.
  const found = findCity(id);
  if (!found) throw new ShippingRefusal(`Bad request. ${label} tidak ditemukan`);
  return { place: { provinceId: found.province_id, cityId: found.city_id }, details: found };
}

function placeType(fields: Fields, name: string): string {
  const value = single(fields, name);
  if (value !== 'city' && value !== 'subdistrict')
    throw new ShippingRefusal(`Bad request. ${name} harus city atau subdistrict`);
  return value;
}

/** Builds the local stand-in of the shipping-cost service without listening. */
export async function buildShippingApp(options: ShippingAppOptions): Promise<FastifyInstance> {
  // Fails while building, before the app can take a request.
  if (!isAccountKey(options.key)) throw new Error('The shipping key must be 32 lowercase hexadecimal digits');
  // Keys are compared as digests so the comparison takes the same time whatever was sent.
  const expected = createHash('sha256').update(options.key).digest();
  // timingSafeEqual throws on inputs of different length; SHA-256 digests are always 32 bytes, so
  // a key of any length can be compared. The type test covers a missing header.
  const keyMatches = (given: unknown) =>
    typeof given === 'string' && timingSafeEqual(createHash('sha256').update(given).digest(), expected);

  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.key'] } : false,
    bodyLimit: 16 * 1024,
    exposeHeadRoutes: false,
  }) as unknown as FastifyInstance;
  // Lets /api/cost read form-encoded bodies, which Fastify does not parse by itself.
  await app.register(formbody);

  app.setErrorHandler((error, request, reply) => {
    // Must come first: a refusal also carries a 4xx status, and the branch below would replace its
    // message with the general one.
    if (error instanceof ShippingRefusal)
      return send(reply, error.statusCode, errorEnvelope(error.statusCode, error.message));
    const status = (error as { statusCode?: number }).statusCode;
    // Fastify's own client errors are flattened to 400, so a body over 16 KiB is answered with 400
    // instead of 413.
    if (status && status >= 400 && status < 500) return send(reply, 400, errorEnvelope(400, 'Bad request.'));
    request.log.error({ err: error }, 'shipping lookup failed');
    return send(reply, 500, errorEnvelope(500, 'Internal server error.'));
  });
  app.setNotFoundHandler((_request, reply) => send(reply, 404, errorEnvelope(404, 'Endpoint tidak ditemukan')));

  // Runs before the body is parsed, so a request with a wrong key is turned away without reading
  // it.
  app.addHook('onRequest', async (request, reply) => {
    if (!keyMatches(request.headers.key)) {
      send(reply, 400, errorEnvelope(400, INVALID_KEY));
      // Returning the reply from an async hook tells Fastify the answer is sent and keeps the
      // route from running.
      return reply;
    }
  });

  app.get('/api/province', async (request, reply) => {
    const query = fieldsOf(request.query);
    const id = idParam(query, 'id');
    if (id === undefined) return ok(reply, {}, PROVINCES);
    const province = findProvince(id);
    if (!province) throw new ShippingRefusal('Bad request. Province tidak ditemukan');
    return ok(reply, { id }, province);
  });

  app.get('/api/city', async (request, reply) => {
    const query = fieldsOf(request.query);
    const id = idParam(query, 'id');
    const province = idParam(query, 'province');
    if (province !== undefined && !findProvince(province))
      throw new ShippingRefusal('Bad request. Province tidak ditemukan');
    const echoed = { ...(id !== undefined ? { id } : {}), ...(province !== undefined ? { province } : {}) };
    // The province narrows the list before the id is looked up, so both must agree: id=17 with
    // province=5 is refused, because Badung lies in province 1.
    const cities = CITIES.filter((c) => province === undefined || c.province_id === province);
    if (id === undefined) return ok(reply, echoed, cities);
    const city = cities.find((c) => c.city_id === id);
    if (!city) throw new ShippingRefusal('Bad request. City tidak ditemukan');
    return ok(reply, echoed, city);
  });

  app.get('/api/subdistrict', async (request, reply) => {
    const query = fieldsOf(request.query);
    const id = idParam(query, 'id');
    const city = idParam(query, 'city');
    if (city === undefined) throw new ShippingRefusal('Bad request. City harus diisi');
    if (!findCity(city)) throw new ShippingRefusal('Bad request. City tidak ditemukan');
    const subdistricts = SUBDISTRICTS.filter((s) => s.city_id === city);
    if (id === undefined) return ok(reply, { city }, subdistricts);
    const subdistrict = subdistricts.find((s) => s.subdistrict_id === id);
    if (!subdistrict) throw new ShippingRefusal('Bad request. Subdistrict tidak ditemukan');
    return ok(reply, { id, city }, subdistrict);
  });

  app.post('/api/cost', async (request, reply) => {
    const form = fieldsOf(request.body);
    const origin = single(form, 'origin');
    if (origin === undefined) throw new ShippingRefusal('Bad request. Origin harus diisi');
    const destination = single(form, 'destination');
    if (destination === undefined) throw new ShippingRefusal('Bad request. Destination harus diisi');
    const weightText = single(form, 'weight');
    if (weightText === undefined) throw new ShippingRefusal('Bad request. Weight harus diisi.');
    const courierText = single(form, 'courier') ?? '';
    // Duplicates are priced once, in the order first asked: "jne:pos:jne" gives jne and pos. The
    // echoed query keeps the text as sent.
    const couriers = [...new Set(courierText.split(':'))];
    if (!couriers.every((code) => COURIER_CODES.includes(code))) {
      throw new ShippingRefusal(`Bad request. Kurir yang valid adalah ${COURIER_CODES.join(', ')}.`);
    }
    // The pattern comes before Number so that "1e3" and "1.5" are refused; 500000 passes and
    // 500001 does not.
    if (!/^\d{1,7}$/.test(weightText) || Number(weightText) < 1 || Number(weightText) > MAX_WEIGHT_GRAMS) {
      throw new ShippingRefusal(`Bad request. Weight harus bilangan bulat 1 sampai ${MAX_WEIGHT_GRAMS} (gram)`);
    }
    const weight = Number(weightText);
    const originType = placeType(form, 'originType');
    const destinationType = placeType(form, 'destinationType');
    if (!/^\d{1,10}$/.test(origin)) throw new ShippingRefusal('Bad request. Origin tidak ditemukan');
    if (!/^\d{1,10}$/.test(destination)) throw new ShippingRefusal('Bad request. Destination tidak ditemukan');
    const from = resolvePlace(originType, origin, 'Origin');
    const to = resolvePlace(destinationType, destination, 'Destination');
    // For 1500 g from Jakarta Pusat to Jakarta Selatan, JNE REG uses 40 km: 8000 + 22 * 40 = 8880,
    // rounded to 9000, times 2 kg is 18000.
    return ok(
      reply,
      { origin, originType, destination, destinationType, weight, courier: courierText },
      couriers.map((code) => priceCourier(code, from.place, to.place, weight)),
      { origin_details: from.details, destination_details: to.details },
    );
  });

  return app;
}

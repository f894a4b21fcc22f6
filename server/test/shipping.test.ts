/*
 * Sends requests through Fastify's inject to the app that buildShippingApp returns, so they run
 * through its routes without a port being opened. One instance is built before the tests and
 * shared by them. Place lookups go through lookup, while cost posts a form whose valid defaults a
 * test overrides just where its case differs. Successful cost replies are flattened by prices for
 * comparison, and refusals are compared with the envelope that error builds.
 */
import type { FastifyInstance } from 'fastify';

import { buildShippingApp } from '../shipping_standin/app';

const KEY = '0123456789abcdef0123456789abcdef';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildShippingApp({ key: KEY });
});
afterAll(async () => {
  await app.close();
});

/**
 * Leaving the key out selects the right one, as passing undefined would, so null is what asks for
 * a request without the header.
 */
function lookup(url: string, key: string | null = KEY) {
  return app.inject({ method: 'GET', url, headers: key === null ? {} : { key } });
}

/**
 * A value may be undefined so that an override can take a field out of the form altogether.
 */
type CostFields = Record<
  'origin' | 'originType' | 'destination' | 'destinationType' | 'weight' | 'courier',
  string | undefined
>;

/**
 * The overrides are spread last, so `{ origin: undefined }` replaces the default with undefined
 * instead of leaving it in place.
 */
function costFields(overrides: Partial<CostFields> = {}): CostFields {
  return {
    origin: '2102',
    originType: 'subdistrict',
    destination: '6138',
    destinationType: 'subdistrict',
    weight: '1000',
    courier: 'pos:tiki:jne:wahana:jnt:lion',
    ...overrides,
  };
}

function cost(overrides: Partial<CostFields> = {}) {
  const form = new URLSearchParams();
  // An undefined field is left out while an empty one is still sent as "origin=", which keeps a
  // missing field and an empty field two different requests.
  for (const [name, value] of Object.entries(costFields(overrides))) if (value !== undefined) form.append(name, value);
  return app.inject({
    method: 'POST',
    url: '/api/cost',
    headers: { key: KEY, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
}

/**
 * The parts of a cost reply these tests read. Both details are loose records because their fields
 * differ between a city and a subdistrict lookup.
 */
interface CostReply {
  rajaongkir: {
    query: Record<string, unknown>;
    status: { code: number; description: string };
    origin_details: Record<string, unknown>;
    destination_details: Record<string, unknown>;
    results: {
      code: string;
      name: string;
      costs: { service: string; cost: { value: number; etd: string; note: string }[] }[];
    }[];
  };
}

/** Courier code and service to price, e.g. "jne REG" → 26000. */
function prices(body: CostReply): Record<string, number> {
  // Keys keep the order in which they are added, so Object.keys of the result also shows the order
  // of couriers and of the services within each. A courier without costs adds nothing.
  const out: Record<string, number> = {};
  for (const courier of body.rajaongkir.results) {
    // Takes the first entry of the inner cost list. The courier code in front keeps services of
    // the same name apart, as with "tiki REG" and "jne REG".
    for (const entry of courier.costs) out[`${courier.code} ${entry.service}`] = entry.cost[0].value;
  }
  return out;
}

/**
 * Stands for the whole body, so comparing with toEqual also fails when a refusal carries query or
 * results.
 */
const error = (description: string) => ({ rajaongkir: { status: { code: 400, description } } });

describe('account key', () => {
  it.each([
    ['missing', null],
    ['wrong', 'fedcba9876543210fedcba9876543210'],
    ['a prefix of the right one', KEY.slice(0, 31)],
  ])('refuses a %s key', async (_name, key) => {
    const reply = await lookup('/api/province', key);
    // A bad key is answered with 400, the same status as a bad parameter, so the description is
    // what tells them apart.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(error('Invalid key. API key tidak ditemukan di database RajaOngkir.'));
  });

  it('refuses a cost lookup without the key', async () => {
    // Most cost fields are missing here as well, yet the expected message is about the key, so the
    // key has to be checked before the fields.
    const reply = await app.inject({ method: 'POST', url: '/api/cost', payload: { origin: '2102' } });
    expect(reply.json()).toEqual(error('Invalid key. API key tidak ditemukan di database RajaOngkir.'));
  });
});

describe('places', () => {
  it('lists every province with an empty query and text ids', async () => {
    const reply = await lookup('/api/province');
    expect(reply.statusCode).toBe(200);
    // An exact match, so a charset added after the media type would fail it.
    expect(reply.headers['content-type']).toBe('application/json');
    const body = reply.json();
    // A lookup without parameters gives its query as an empty array, while one with parameters
    // gives an object, so a reader of these replies must accept both.
    expect(body.rajaongkir.query).toEqual([]);
    expect(body.rajaongkir.status).toEqual({ code: 200, description: 'OK' });
    expect(body.rajaongkir.results.map((p: { province: string }) => p.province)).toEqual([
      'Bali',
      'DI Yogyakarta',
      'DKI Jakarta',
      'Jawa Barat',
      'Jawa Tengah',
      'Jawa Timur',
    ]);
    expect(body.rajaongkir.results[0]).toEqual({ province_id: '1', province: 'Bali' });
  });

  it('gives one object for a province id', async () => {
    const body = (await lookup('/api/province?id=6')).json();
    expect(body.rajaongkir.query).toEqual({ id: '6' });
    // Asking by id turns results from a list into the bare object, not a list of one.
    expect(body.rajaongkir.results).toEqual({ province_id: '6', province: 'DKI Jakarta' });
  });

  it('lists the cities of a province', async () => {
    const body = (await lookup('/api/city?province=5')).json();
    expect(body.rajaongkir.query).toEqual({ province: '5' });
    // The order counts in this comparison: the Kota comes before the two Kabupaten, which is
    // neither by id (501, 39, 419) nor by name.
    expect(body.rajaongkir.results).toEqual([
      {
        city_id: '501',
        province_id: '5',
        province: 'DI Yogyakarta',
        type: 'Kota',
        city_name: 'Yogyakarta',
        postal_code: '55111',
      },
      {
        city_id: '39',
        province_id: '5',
        province: 'DI Yogyakarta',
        type: 'Kabupaten',
        city_name: 'Bantul',
        postal_code: '55715',
      },
      {
        city_id: '419',
        province_id: '5',
        province: 'DI Yogyakarta',
        type: 'Kabupaten',
        city_name: 'Sleman',
        postal_code: '55513',
      },
    ]);
  });

  it('lists all cities without a province and one city by id', async () => {
    expect((await lookup('/api/city')).json().rajaongkir.results).toHaveLength(12);
    const one = (await lookup('/api/city?id=22')).json().rajaongkir.results;
    expect(one).toMatchObject({ city_id: '22', type: 'Kabupaten', city_name: 'Bandung', postal_code: '40311' });
  });

  it('lists the subdistricts of a city, and one by id', async () => {
    const list = (await lookup('/api/subdistrict?city=152')).json().rajaongkir.results;
    expect(list.map((s: { subdistrict_name: string }) => s.subdistrict_name)).toEqual([
      'Gambir',
      'Menteng',
      'Tanah Abang',
    ]);
    const body = (await lookup('/api/subdistrict?city=152&id=2102')).json();
    // toEqual ignores the order of object keys, so it does not matter that the address gives city
    // before id.
    expect(body.rajaongkir.query).toEqual({ id: '2102', city: '152' });
    expect(body.rajaongkir.results).toEqual({
      subdistrict_id: '2102',
      province_id: '6',
      province: 'DKI Jakarta',
      city_id: '152',
      city: 'Jakarta Pusat',
      type: 'Kota',
      subdistrict_name: 'Tanah Abang',
    });
  });

  // Subdistrict 2102 exists but belongs to city 152, so asking for it under 153 must fail.
  // "1%20OR%201" is decoded to "1 OR 1" before it is judged, and a parameter given twice reaches
  // the handler as an array instead of a text.
  it.each([
    ['a subdistrict lookup without city', '/api/subdistrict', 'Bad request. City harus diisi'],
    ['an unknown city', '/api/subdistrict?city=999', 'Bad request. City tidak ditemukan'],
    ['a subdistrict of another city', '/api/subdistrict?city=153&id=2102', 'Bad request. Subdistrict tidak ditemukan'],
    ['an unknown province id', '/api/province?id=99', 'Bad request. Province tidak ditemukan'],
    ['cities of an unknown province', '/api/city?province=2', 'Bad request. Province tidak ditemukan'],
    ['an id that is not digits', '/api/city?id=1%20OR%201', 'Bad request. Parameter id tidak valid'],
    ['a parameter given twice', '/api/province?id=1&id=5', 'Bad request. Parameter id tidak valid'],
  ])('refuses %s', async (_name, url, description) => {
    const reply = await lookup(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(error(description));
  });
});

describe('cost', () => {
  it('answers in the envelope with details, text ids and numeric values', async () => {
    const reply = await cost();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    const body: CostReply = reply.json();
    // The weight is sent as form text and comes back as a number, whereas the ids stay text.
    expect(body.rajaongkir.query).toEqual({
      origin: '2102',
      originType: 'subdistrict',
      destination: '6138',
      destinationType: 'subdistrict',
      weight: 1000,
      courier: 'pos:tiki:jne:wahana:jnt:lion',
    });
    expect(body.rajaongkir.origin_details).toMatchObject({
      subdistrict_id: '2102',
      city_id: '152',
      province_id: '6',
      subdistrict_name: 'Tanah Abang',
    });
    expect(body.rajaongkir.destination_details).toMatchObject({
      subdistrict_id: '6138',
      city: 'Surabaya',
      province: 'Jawa Timur',
    });
    // The couriers come back in the order of the colon-separated list in the request.
    expect(body.rajaongkir.results.map((c) => [c.code, c.name])).toEqual([
      ['pos', 'POS Indonesia (POS)'],
      ['tiki', 'Citra Van Titipan Kilat (TIKI)'],
      ['jne', 'Jalur Nugraha Ekakurir (JNE)'],
      ['wahana', 'Wahana Prestasi Logistik (WAHANA)'],
      ['jnt', 'J&T Express (J&T)'],
      ['lion', 'Lion Parcel'],
    ]);
    // Fixes both which services each courier offers on this route and their order, 13 in all.
    expect(Object.keys(prices(body))).toEqual([
      'pos Paket Kilat Khusus',
      'pos Express Next Day Barang',
      'tiki ECO',
      'tiki REG',
      'tiki ONS',
      'jne OKE',
      'jne REG',
      'jne YES',
      'wahana Normal',
      'jnt EZ',
      'lion REGPACK',
      'lion JAGOPACK',
      'lion ONEPACK',
    ]);
    // The service name is compared along with the result, so a failure says which price broke the
    // rule. A price must be a positive multiple of 500: 26000 passes, 26250 does not.
    for (const [service, value] of Object.entries(prices(body))) {
      expect([service, Number.isInteger(value) && value > 0 && value % 500 === 0]).toEqual([service, true]);
    }
    // If jne were missing, the optional chaining would give undefined and fail the comparison
    // instead of throwing.
    const jne = body.rajaongkir.results.find((c) => c.code === 'jne');
    expect(jne?.costs.map((c) => typeof c.cost[0].etd)).toEqual(['string', 'string', 'string']);
  });

  it('gives city-shaped details for city lookups', async () => {
    // The type fields decide how an id is read, so both are switched together with the ids.
    const body: CostReply = (
      await cost({ originType: 'city', origin: '152', destinationType: 'city', destination: '501' })
    ).json();
    // A city record calls the name city_name and has a postal code; in a subdistrict record the
    // same name stands under city.
    expect(body.rajaongkir.origin_details).toEqual({
      city_id: '152',
      province_id: '6',
      province: 'DKI Jakarta',
      type: 'Kota',
      city_name: 'Jakarta Pusat',
      postal_code: '10540',
    });
    expect(body.rajaongkir.destination_details).toMatchObject({ city_id: '501', city_name: 'Yogyakarta' });
  });

  it('charges whole kilograms rounded up, at least one', async () => {
    const at = async (weight: string) => prices((await cost({ weight })).json());
    // map also passes the index and the array, which have no effect because `at` takes one
    // parameter.
    const [oneGram, oneKg, justOver, twoKg] = await Promise.all(['1', '1000', '1001', '2000'].map(at));
    // 1 g and 1000 g both count as one kilogram, while 1001 g already counts as two.
    expect(oneGram).toEqual(oneKg);
    expect(justOver).toEqual(twoKg);
    // Exactly double, so the jne REG price has no fixed part on top of the rate per kilogram.
    expect(twoKg['jne REG']).toBe(2 * oneKg['jne REG']);
  });

  it('gives the same prices for the same lookup, and more for a longer route', async () => {
    // Whole replies are compared, so nothing in them may depend on chance or on the time of the
    // request.
    const first = (await cost()).json();
    expect((await cost()).json()).toEqual(first);
    // The origin and weight stay the same and just the destination changes, so the difference in
    // price comes from the route.
    const near = prices((await cost({ destination: '338' })).json());
    expect(prices(first)['jne REG']).toBeGreaterThan(near['jne REG']);
  });

  it('leaves out couriers and next-day services that do not serve a route', async () => {
    const body: CostReply = (await cost({ destination: '1573' })).json();
    const wahana = body.rajaongkir.results.find((c) => c.code === 'wahana');
    // A courier that does not serve the route stays in results with an empty costs list, so code
    // that takes its first cost must allow for there being none.
    expect(wahana).toEqual({ code: 'wahana', name: 'Wahana Prestasi Logistik (WAHANA)', costs: [] });
    // A single service that is not offered is dropped from the list instead: jne YES, present on
    // the default route, is gone while OKE and REG remain.
    expect(Object.keys(prices(body)).filter((s) => s.startsWith('jne'))).toEqual(['jne OKE', 'jne REG']);
  });

  it('answers only the couriers asked for, in that order', async () => {
    // Asks in the reverse of the default list, where jne comes before lion, so a fixed order in
    // the reply would be noticed.
    const body: CostReply = (await cost({ courier: 'lion:jne' })).json();
    expect(body.rajaongkir.results.map((c) => c.code)).toEqual(['lion', 'jne']);
  });

  // Shared by a missing courier field and a list with an unknown code. One unknown code refuses
  // the whole request, even beside a valid one.
  const badCourier = 'Bad request. Kurir yang valid adalah jne, pos, tiki, wahana, jnt, lion.';
  it.each([
    ['no origin', { origin: undefined }, 'Bad request. Origin harus diisi'],
    ['an empty origin', { origin: '' }, 'Bad request. Origin harus diisi'],
    ['no destination', { destination: undefined }, 'Bad request. Destination harus diisi'],
    ['no weight', { weight: undefined }, 'Bad request. Weight harus diisi.'],
    ['no courier', { courier: undefined }, badCourier],
    ['an unknown courier', { courier: 'jne:fedex' }, badCourier],
    ['a zero weight', { weight: '0' }, 'Bad request. Weight harus bilangan bulat 1 sampai 500000 (gram)'],
    ['a fractional weight', { weight: '1.5' }, 'Bad request. Weight harus bilangan bulat 1 sampai 500000 (gram)'],
    ['a negative weight', { weight: '-100' }, 'Bad request. Weight harus bilangan bulat 1 sampai 500000 (gram)'],
    ['an unknown origin type', { originType: 'province' }, 'Bad request. originType harus city atau subdistrict'],
    ['an unknown destination subdistrict', { destination: '9999' }, 'Bad request. Destination tidak ditemukan'],
    ['a city id given as a subdistrict', { destination: '152' }, 'Bad request. Destination tidak ditemukan'],
    ['an unknown origin city', { originType: 'city', origin: '2102' }, 'Bad request. Origin tidak ditemukan'],
  ])('refuses %s', async (_name, overrides, description) => {
    // The fields a case does not override stay valid, so the message has to come from the one
    // under test. Ids are looked up within their type: 152 is a city and fails as a subdistrict,
    // and 2102 is a subdistrict and fails as a city.
    const reply = await cost(overrides);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(error(description));
  });
});

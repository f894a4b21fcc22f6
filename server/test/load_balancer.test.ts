/*
 * Checks which address the registration limit counts: the one in X-Forwarded-For when the request
 * comes from the named balancer, otherwise that of the connection itself. Each test starts its own
 * service, and `afterEach` closes it.
 */
import { buildApp, type BuiltApp } from '../app';
import { configFromEnv, type ServiceConfig } from '../config';
import { REGISTRATIONS_PER_ADDRESS } from '../login_limits';
import { freshStore } from './support/database';

const REGISTER = '/lumora/index.php/api/register';
const BALANCER = '10.1.2.3';

/**
 * Holds one service at a time; a second `start` in the same test would leave the first one open.
 */
let built: BuiltApp | undefined;

async function start(overrides: Partial<ServiceConfig> = {}): Promise<BuiltApp> {
  // The low scrypt cost keeps the many password hashes quick. Overrides come last, so a test can
  // replace any setting.
  built = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false, scryptLogN: 8, ...overrides });
  return built;
}

afterEach(async () => {
  await built?.app.close();
  built = undefined;
});

/**
 * Runs on across the tests, so no username repeats and a refusal cannot come from a taken name.
 */
let registered = 0;

function register(shop: BuiltApp, remoteAddress: string, forwardedFor?: string) {
  registered += 1;
  return shop.app.inject({
    method: 'POST',
    url: REGISTER,
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: `username=tamu${registered}&password=rahasia-123&phone=0812&address=Bandung`,
  });
}

async function messages(shop: BuiltApp, count: number, remoteAddress: string, forwardedFor?: string) {
  const out: string[] = [];
  // Sent one after another, so the replies stand in the order in which the limit counted them.
  for (let i = 0; i < count; i++) out.push((await register(shop, remoteAddress, forwardedFor)).json().message);
  return out;
}

const DONE = 'Registrasi berhasil, silakan login';
const LOCKED = 'Terlalu banyak percobaan, coba lagi nanti';

// The per-address limits (registrations here, login failures alike) count the customer's address.
describe('customer addresses behind a load balancer', () => {
  it('counts registrations per customer address that the named balancer forwards', async () => {
    const shop = await start({ trustProxy: BALANCER });
    expect(await messages(shop, REGISTRATIONS_PER_ADDRESS + 1, BALANCER, '203.0.113.5')).toEqual([
      ...Array(REGISTRATIONS_PER_ADDRESS).fill(DONE),
      LOCKED,
    ]);
    // The same balancer with a new customer address still gets through, so the balancer's own
    // address is not what was counted.
    expect(await messages(shop, 1, BALANCER, '203.0.113.6')).toEqual([DONE]);
  });

  it.each([
    ['no balancer is named', undefined],
    ['the request comes from another address', '10.9.9.9'],
  ])('ignores X-Forwarded-For when %s, so a client cannot dodge the limit with it', async (_case, trustProxy) => {
    const shop = await start({ trustProxy });
    // Each request claims a different address. Were the header believed, every one would have a
    // count of one and the last registration would succeed.
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS; i++) await register(shop, BALANCER, `198.51.100.${i}`);
    expect(await messages(shop, 1, BALANCER, '198.51.100.99')).toEqual([LOCKED]);
  });
});

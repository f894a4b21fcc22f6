import { buildApp, type BuiltApp } from '../app';
import { configFromEnv, type ServiceConfig } from '../config';
import { freshStore } from './database';

const LOGIN = '/lumora/index.php/api/login';
const BALANCER = '10.1.2.3';

let built: BuiltApp | undefined;

async function start(overrides: Partial<ServiceConfig> = {}): Promise<BuiltApp> {
  built = await buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false, scryptLogN: 8, ...overrides });
  return built;
}

afterEach(async () => {
  await built?.app.close();
  built = undefined;
});

function wrongLogin(shop: BuiltApp, remoteAddress: string, forwardedFor?: string) {
  return shop.app.inject({
    method: 'POST',
    url: LOGIN,
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: 'username=Budi&password=salah-sekali',
  });
}

async function messages(shop: BuiltApp, count: number, remoteAddress: string, forwardedFor?: string) {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push((await wrongLogin(shop, remoteAddress, forwardedFor)).json().message);
  return out;
}

const WRONG = 'Username atau password salah';
const LOCKED = 'Terlalu banyak percobaan, coba lagi nanti';

describe('customer addresses behind a load balancer', () => {
  it('counts failures per customer address that the named balancer forwards', async () => {
    const shop = await start({ trustProxy: BALANCER });
    expect(await messages(shop, 11, BALANCER, '203.0.113.5')).toEqual([...Array(10).fill(WRONG), LOCKED]);
    expect(await messages(shop, 1, BALANCER, '203.0.113.6')).toEqual([WRONG]);
  });

  it.each([
    ['no balancer is named', undefined],
    ['the request comes from another address', '10.9.9.9'],
  ])('ignores X-Forwarded-For when %s, so a client cannot dodge the limit with it', async (_case, trustProxy) => {
    const shop = await start({ trustProxy });
    for (let i = 0; i < 10; i++) await wrongLogin(shop, BALANCER, `198.51.100.${i}`);
    expect(await messages(shop, 1, BALANCER, '198.51.100.99')).toEqual([LOCKED]);
  });
});

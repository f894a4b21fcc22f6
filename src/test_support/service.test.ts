/*
 * Checks the request path from shopGet to a running test service and back, using an unknown
 * address.
 */
import { shopGet } from '../lib/shop_request';
import { startTestService, type TestService } from './service';

let service: TestService;
beforeAll(async () => {
  // Unseeded, since the expected reply needs no shop data.
  service = await startTestService({ seed: false });
});
afterAll(() => service.stop());

test('the app frame reaches the in-process service over real HTTP', async () => {
  const text = await shopGet('nothing-here');
  expect(JSON.parse(text)).toEqual({ status: '0', message: 'Tidak ditemukan' });
});

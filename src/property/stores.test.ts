/*
 * Runs the stores' operations against generated replies and network failures, and requires that
 * none of them rejects. Each round installs a transport with one prepared answer, empties the
 * debug log, builds new stores and runs a single operation chosen by index. When the network
 * fails, the log must also show the reason.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { clearDebugLog, debugLines } from '../lib/debug_log';
import { configureSettings } from '../lib/settings';
import { setTransport, type HttpReply } from '../lib/shop_request';
import { Auth } from '../models/auth';
import { Nota } from '../models/nota';
import { Payment } from '../models/payment';
import { Stock } from '../models/stock';
import { AuthProvider } from '../providers/auth_provider';
import { ContactProvider } from '../providers/contact_provider';
import { NotaProvider } from '../providers/nota_provider';
import { OrderProvider } from '../providers/order_provider';
import { PaymentProvider } from '../providers/payment_provider';
import { ProductProvider } from '../providers/product_provider';

// Whatever the network hands back, a store's operation completes: it never throws to the
// page that called it, and what it could not read goes to the debug log.
const replyBody = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string(),
  fc.constantFrom(
    '',
    '[]',
    '{}',
    'null',
    '[{"id":1}]',
    '{"rajaongkir":{"results":[{"costs":[{}]}]}}',
    '<html>500</html>',
  ),
);
/**
 * Status, content type and body vary independently, so an error status can come with a valid body
 * and a 200 with HTML. When fails is true the other three are not used, since the transport throws
 * before it answers.
 */
const reply = fc.record({
  status: fc.constantFrom(200, 400, 401, 404, 500),
  contentType: fc.constantFrom(
    'application/json; charset=utf-8',
    'text/plain',
    'application/json',
    'text/html; charset=klingon',
  ),
  body: replyBody,
  fails: fc.boolean(),
});

type Operation = [name: string, run: () => Promise<unknown>];

/**
 * Each call builds new stores, so nothing held in a store object passes from one round to the
 * next. The operations are wrapped in functions so that no request starts until the chosen one is
 * run.
 */
function operations(): Operation[] {
  const product = new ProductProvider();
  const orders = new OrderProvider();
  const notas = new NotaProvider();
  const auth = new AuthProvider();
  const form = Object.assign(new Auth(), { username: 'budi', password: 'rahasia123', phone: '08', address: 'x' });
  return [
    ['fetchCategory', () => product.fetchCategory()],
    ['fetchProduct', () => product.fetchProduct()],
    ['fetchStock', () => product.fetchStock('1')],
    ['login', () => auth.login(form)],
    ['register', () => auth.register(form)],
    [
      'orderProduct',
      () =>
        orders.orderProduct('1', [
          Object.assign(new Stock(), { idcolor: '1', colorname: 'Merah', stock: '3', price: '1000', qty_order: 1 }),
        ]),
    ],
    ['fetchOrder', () => orders.fetchOrder()],
    ['deleteOrder', () => orders.deleteOrder('1')],
    ['createNota', () => orders.createNota(new Nota())],
    ['fetchProvince', () => orders.fetchProvince()],
    ['fetchCity', () => orders.fetchCity('6')],
    ['fetchSubdistrict', () => orders.fetchSubdistrict('152')],
    ['fetchCost', () => orders.fetchCost('2102')],
    ['fetchNota', () => notas.fetchNota()],
    ['fetchNotaHistory', () => notas.fetchNotaHistory()],
    [
      'createPayment',
      () =>
        notas.createPayment(
          Object.assign(new Payment(), { amount: 1, account: 'a', bank: 'b', banktoko: 'c', news: '' }),
        ),
    ],
    ['fetchPayment', () => new PaymentProvider().fetchPayment()],
    ['refreshContact', () => new ContactProvider().refreshContact()],
  ];
}

beforeAll(() => {
  configureSettings({
    shopUrl: 'https://shop.example',
    rajaongkirUrl: 'https://ongkir.example',
    rajaongkirKey: 'a'.repeat(32),
  });
});
// This runs once before the test, not before each generated round, so what one operation stores on
// the device can still be there for a later one.
beforeEach(() => AsyncStorage.clear());

test('no store operation throws, whatever the reply', async () => {
  // fc.nat(17) includes both ends, giving 0 to 17 for the 18 entries of operations. An entry added
  // to that list is reached only if this bound is raised with it.
  await fc.assert(
    fc.asyncProperty(reply, fc.nat(17), async (answer, index) => {
      // Being async, the function turns the throw into a rejected promise, as a failed fetch
      // would. The body is handed over as UTF-8 bytes whatever charset the header names.
      setTransport(async (): Promise<HttpReply> => {
        if (answer.fails) throw new TypeError('Network request failed');
        return {
          status: answer.status,
          headers: { 'content-type': answer.contentType },
          body: new TextEncoder().encode(answer.body),
        };
      });
      // Without this, a failure message left by an earlier round could satisfy the log check
      // below.
      clearDebugLog();
      const [, run] = operations()[index];
      // A rejected promise fails at resolves, which is the real check here; the value an operation
      // returns is not examined.
      await expect(run()).resolves.not.toThrow();
      if (answer.fails) expect(debugLines().join('\n')).toMatch(/Network request failed/);
    }),
    { numRuns: 250, seed: 42 },
  );
});

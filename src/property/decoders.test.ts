/*
 * Feeds generated input to the model decoders and checks that each either builds its record or
 * throws a DecodeError. The table pairs a class with the keys it reads; describe.each runs the
 * same three tests per row, drawing objects from those keys through nearlyRecord and judging
 * results through outcome. Cost is read from a courier entry that can yield several records, so it
 * has its own block and generators. The seeds are fixed, so a failing run repeats with the same
 * cases.
 */
import * as fc from 'fast-check';

import { DecodeError } from '../lib/decode';
import { ApiResponse } from '../models/api_response';
import { Auth } from '../models/auth';
import { Category } from '../models/category';
import { City } from '../models/city';
import { Contact } from '../models/contact';
import { Cost } from '../models/cost';
import { Nota } from '../models/nota';
import { Order } from '../models/order';
import { Payment } from '../models/payment';
import { Product } from '../models/product';
import { Province } from '../models/province';
import { Stock } from '../models/stock';
import { Subdistrict } from '../models/subdistrict';

// Every decoder, with the keys its record reads, so that the generated objects get past the
// first checks and reach the deeper ones.
const decoders = [
  ['ApiResponse', ApiResponse, ['status', 'message']],
  ['Auth', Auth, ['username', 'fullname', 'status', 'message']],
  ['Category', Category, ['id', 'name']],
  [
    'Product',
    Product,
    [
      'id',
      'name',
      'description',
      'thumburl',
      'imagepath',
      'minimalgrosir',
      'price',
      'discountcustomer',
      'discountproduct',
      'weight',
      'stock',
      'randomkey',
      'slides',
    ],
  ],
  ['Stock', Stock, ['idcolor', 'colorname', 'stock', 'price']],
  ['Order', Order, ['idorder', 'productname', 'qty', 'color', 'sizename', 'weight', 'price', 'notes', 'cancelable']],
  ['Province', Province, ['province_id', 'province']],
  ['City', City, ['city_id', 'province_id', 'province', 'type', 'city_name', 'postal_code']],
  [
    'Subdistrict',
    Subdistrict,
    ['subdistrict_id', 'province_id', 'province', 'city_id', 'city', 'type', 'subdistrict_name'],
  ],
  [
    'Nota',
    Nota,
    [
      'idnota',
      'sendername',
      'senderphone',
      'receivername',
      'receiverphone',
      'address',
      'city',
      'subdistrict',
      'cost',
      'courier',
      'service',
      'totalpayment',
      'state',
      'waybill',
      'reason',
    ],
  ],
  [
    'Payment',
    Payment,
    ['amount', 'account', 'bank', 'banktoko', 'news', 'idorder', 'idpayment', 'paymentdate', 'status', 'reason'],
  ],
  ['Contact', Contact, Contact.keys],
] as const;

type Decoder = { fromValue(value: unknown): unknown; fromJson(text: string): unknown };

/** Values a reply might hold for one key: mostly texts (numbers, slides arrays), sometimes anything. */
const fieldValue = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.oneof(
      fc.integer().map(String),
      fc.constantFrom('', '0', '-1', '1e3', ' 12', '9007199254740993', '[]', '["2","3"]', '[2]', 'true'),
    ),
  },
  { weight: 2, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.jsonValue() },
);

/**
 * Draws keys from the list without repeats, so an object holds anywhere from none to all of them;
 * absent keys are thereby tested along with odd values.
 */
function nearlyRecord(keys: readonly string[]) {
  return fc.dictionary(fc.constantFrom(...keys), fieldValue, { maxKeys: keys.length });
}

describe.each(decoders)('%s decoder', (_name, Record, keys) => {
  const decoder = Record as unknown as Decoder;

  // A wrong return value ends in the catch too: the failed instance check throws an assertion
  // error, which then fails there because it is not a DecodeError.
  function outcome(run: () => unknown): 'record' | 'refused' {
    try {
      expect(run()).toBeInstanceOf(Record);
      return 'record';
    } catch (error) {
      // A refusal is a decoding failure the store can log, never a crash of another kind.
      expect(error).toBeInstanceOf(DecodeError);
      return 'refused';
    }
  }

  it('gives a record or a decoding failure for any JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearlyRecord(keys)), (value) => {
        // Both outcomes are fine here, so the result is dropped; the property fails only when an
        // expectation inside outcome throws.
        outcome(() => decoder.fromValue(value));
      }),
      { numRuns: 300, seed: 20261221 },
    );
  });

  it('reads JSON text the same way as the decoded value', () => {
    fc.assert(
      fc.property(nearlyRecord(keys), (value) => {
        const text = JSON.stringify(value);
        // Both sides start from the same text, because stringifying can change a value (-0 becomes
        // 0). Only the kind of outcome is compared, not the fields.
        expect(outcome(() => decoder.fromJson(text))).toBe(outcome(() => decoder.fromValue(JSON.parse(text))));
      }),
      { numRuns: 200, seed: 7 },
    );
  });

  // The SyntaxError of JSON.parse must not get through: fromJson has to refuse with a DecodeError.
  it('refuses text that is not JSON', () => {
    expect(outcome(() => decoder.fromJson('<html>'))).toBe('refused');
  });
});

describe('Cost decoder of a courier entry', () => {
  // No key is required, so options and entries with missing parts occur; the costs can be
  // well-formed lists or any JSON at all, which exercises the outer and the nested checks.
  const costOption = fc.record(
    { service: fieldValue, cost: fc.oneof(fc.array(fc.record({ value: fieldValue })), fc.jsonValue()) },
    { requiredKeys: [] },
  );
  const courierEntry = fc.record(
    { code: fieldValue, name: fieldValue, costs: fc.oneof(fc.array(costOption), fc.jsonValue()) },
    { requiredKeys: [] },
  );

  it('gives records or a decoding failure for any JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), courierEntry), (value) => {
        // The outcome helper does not fit here, since one entry gives a list of records; an empty
        // list passes as well.
        try {
          for (const cost of Cost.fromCourierEntry(value)) expect(cost).toBeInstanceOf(Cost);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
        }
      }),
      { numRuns: 300, seed: 20261221 },
    );
  });
});

import { asObject, parseJson, reqText } from '../lib/decode';

/** The shop's contact details and up to four bank accounts; every field is a text. */
export class Contact {
  name = '';
  phone = '';
  handphone = '';
  address = '';
  bank1 = '';
  acc_number1 = '';
  account1 = '';
  bank2 = '';
  acc_number2 = '';
  account2 = '';
  bank3 = '';
  acc_number3 = '';
  account3 = '';
  bank4 = '';
  acc_number4 = '';
  account4 = '';
  news = '';

  static readonly keys = [
    'name',
    'phone',
    'handphone',
    'address',
    'bank1',
    'acc_number1',
    'account1',
    'bank2',
    'acc_number2',
    'account2',
    'bank3',
    'acc_number3',
    'account3',
    'bank4',
    'acc_number4',
    'account4',
    'news',
  ] as const;

  static fromJson(text: string): Contact {
    return Contact.fromValue(parseJson(text));
  }

  /** Every key must be present with a text; otherwise no record results. */
  static fromValue(value: unknown): Contact {
    const obj = asObject(value, 'contact');
    const contact = new Contact();
    for (const key of Contact.keys) contact[key] = reqText(obj, key);
    return contact;
  }
}

/*
 * Pins down how an account reply becomes an Auth record. A missing or null field is accepted and
 * stays absent, while a value of another type, or text that is no JSON object, is refused with
 * DecodeError.
 */
import { DecodeError } from '../lib/decode';
import { Auth } from './auth';

describe('Auth.fromJson', () => {
  it('reads the reply fields and leaves the form-only ones as a new record has them', () => {
    const auth = Auth.fromJson(
      '{"status":"1","message":"Login berhasil","username":"Sinta","fullname":"Sinta W","token":"abc"}',
    );
    // An extra property holding a value would fail toEqual, so this also shows that fullname and
    // token are not copied onto the record.
    expect({ ...auth }).toEqual({
      username: 'Sinta',
      status: '1',
      message: 'Login berhasil',
      password: '',
      phone: undefined,
      address: undefined,
    });
  });

  it.each([
    ['null values', '{"status":null,"message":null,"username":null,"fullname":null}'],
    ['missing keys', '{}'],
  ])('takes %s as absent', (_case, text) => {
    expect({ ...Auth.fromJson(text) }).toEqual({ ...new Auth() });
  });

  // The numeric fullname fails although the field is never stored, because fromValue still checks
  // its type.
  it.each([
    ['a numeric status', '{"status":1}'],
    ['a numeric fullname', '{"status":"1","username":"Sinta","fullname":7}'],
    ['a username object', '{"username":{"name":"Sinta"}}'],
    ['a boolean message', '{"message":false}'],
    ['a list', '[]'],
    ['no JSON at all', '<html>500</html>'],
  ])('fails on %s', (_case, text) => {
    expect(() => Auth.fromJson(text)).toThrow(DecodeError);
  });
});

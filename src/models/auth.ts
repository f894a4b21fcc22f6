import { asObject, optText, parseJson } from '../lib/decode';

/**
 * The login or registration form on its way to the store, and the server's answer on its
 * way back; fields a given use does not need stay absent.
 */
export class Auth {
  username?: string;
  status?: string;
  message?: string;
  password = '';
  phone?: string;
  address?: string;

  static fromJson(text: string): Auth {
    return Auth.fromValue(parseJson(text));
  }

  static fromValue(value: unknown): Auth {
    const obj = asObject(value, 'reply');
    const auth = new Auth();
    auth.username = optText(obj, 'username');
    // Checked for its type like the others, then dropped: no page shows it.
    optText(obj, 'fullname');
    auth.status = optText(obj, 'status');
    auth.message = optText(obj, 'message');
    return auth;
  }
}

import { debugLog } from '../lib/debug_log';
import { asObject, DecodeError, optText, parseJson } from '../lib/decode';
import { preferences, readStoredUsername, USERNAME_KEY } from '../lib/preferences';
import { sessionToken } from '../lib/session_token';
import { customerPost, setUnauthorizedHandler, shopPost, type HttpRequest } from '../lib/shop_request';
import { ChangeNotifier } from '../lib/store';
import { showToast } from '../lib/toast';
import { Auth } from '../models/auth';

export const SESSION_ENDED_MESSAGE = 'Silakan login kembali';
export const LOGIN_FIRST_MESSAGE = 'Silakan login terlebih dahulu';

function bearerOf(request: HttpRequest): string | null {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/**
 * The customer's account. Who is signed in lives only in the preference store (the name)
 * and the session token store; nothing is kept in memory.
 */
export class AuthProvider extends ChangeNotifier {
  // The token of the last refused session. A burst of refusals for one session signs out and
  // toasts once; a later session gets its own.
  private refusedToken: string | null | undefined = undefined;

  constructor() {
    super();
    setUnauthorizedHandler((request) => void this.endRefusedSession(request));
  }

  async login(form: Auth): Promise<Auth | undefined> {
    try {
      const body = await shopPost('login', [
        ['username', form.username],
        ['password', form.password],
      ]);
      const value = parseJson(body);
      const reply = Auth.fromValue(value);
      if (reply.status === '1') {
        if (reply.username === undefined) throw new DecodeError('login reply without "username"');
        const token = optText(asObject(value), 'token');
        // The token goes first: once the name is stored, requests name the customer and must
        // carry this session, not a stale one.
        if (token !== undefined) await sessionToken.write(token);
        else await sessionToken.remove();
        await preferences.setString(USERNAME_KEY, reply.username);
        this.refusedToken = undefined;
        this.notifyListeners();
      }
      return reply;
    } catch (error) {
      debugLog(error);
      this.notifyListeners();
      return undefined;
    }
  }

  async register(form: Auth): Promise<Auth | undefined> {
    try {
      const body = await shopPost('register', [
        ['username', form.username],
        ['password', form.password],
        ['phone', form.phone],
        ['address', form.address],
      ]);
      return Auth.fromJson(body);
    } catch (error) {
      debugLog(error);
      this.notifyListeners();
      return undefined;
    }
  }

  async logout(): Promise<void> {
    // The service is told so that it ends the session, but signing out never waits for it
    // or depends on it: an unreachable service must not keep the customer signed in.
    try {
      const username = await readStoredUsername();
      // Called before the token is removed: the request asks for the token at once.
      customerPost('logout', [['username', username]]).catch(debugLog);
    } catch (error) {
      debugLog(error);
    }
    await this.forgetCustomer();
  }

  async getUsername(): Promise<string | undefined> {
    if (!(await preferences.containsKey(USERNAME_KEY))) return undefined;
    return (await preferences.getString(USERNAME_KEY)) ?? '';
  }

  /** Only tells the listeners; the name is stored by `login` alone. */
  set username(_name: string) {
    this.notifyListeners();
  }

  private async forgetCustomer(): Promise<boolean> {
    try {
      await sessionToken.remove();
      await preferences.clear();
    } catch (error) {
      debugLog(error);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** The service refused the session of a request: sign out as logout does, without telling it. */
  private async endRefusedSession(request: HttpRequest): Promise<void> {
    const refused = bearerOf(request);
    try {
      // No one is signed in: there is no session to end, only the way to one.
      if (refused === null && !(await preferences.containsKey(USERNAME_KEY))) {
        showToast(LOGIN_FIRST_MESSAGE, 'center');
        return;
      }
    } catch (error) {
      debugLog(error);
    }
    if (refused === this.refusedToken) return;
    this.refusedToken = refused;
    try {
      // A late refusal for a session that has since been replaced by a new login changes nothing.
      if ((await sessionToken.read()) !== refused) return;
    } catch (error) {
      debugLog(error);
    }
    if (await this.forgetCustomer()) showToast(SESSION_ENDED_MESSAGE, 'center');
  }
}

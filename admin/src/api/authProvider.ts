import { HttpError, type AuthProvider } from 'react-admin';

import { API_URL, httpClient, setCsrfToken } from './http';
import { endSession, rememberUsername, sessionResumed } from './sessionGate';

export type Role = 'owner' | 'staff';

export interface StaffSession {
  username: string;
  role: Role;
  csrfToken: string;
}

/** Resources only the owner may open. */
const OWNER_ONLY = new Set(['staff', 'audit', 'whatsapp-texts']);

let session: StaffSession | null = null;

function remember(body: unknown): StaffSession {
  const value = body as Partial<StaffSession> | null;
  if (
    !value ||
    typeof value.username !== 'string' ||
    (value.role !== 'owner' && value.role !== 'staff') ||
    typeof value.csrfToken !== 'string'
  ) {
    throw new Error('Jawaban server tidak dikenali');
  }
  session = { username: value.username, role: value.role, csrfToken: value.csrfToken };
  setCsrfToken(session.csrfToken);
  rememberUsername(session.username);
  sessionResumed();
  return session;
}

function forget(): void {
  session = null;
  setCsrfToken(null);
}

/** The live session, asked of the service once per page load; null when nobody is signed in. */
async function current(): Promise<StaffSession | null> {
  if (session) return session;
  // The service answers 204 without a session, so a signed-out visit logs no failed request.
  const { status, json } = await httpClient(`${API_URL}/session`);
  return status === 204 ? null : remember(json);
}

async function signedIn(): Promise<StaffSession> {
  const live = await current();
  if (!live) throw new Error('ra.auth.auth_check_error');
  return live;
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    forget();
    const { json } = await httpClient(`${API_URL}/session`, {
      method: 'POST',
      body: JSON.stringify({ username, password }),
    });
    remember(json);
  },
  async logout() {
    if (session) {
      try {
        await httpClient(`${API_URL}/session`, { method: 'DELETE' });
      } catch {
        // The session may have ended already; signing out here still holds.
      }
    }
    forget();
    sessionResumed();
  },
  async checkAuth() {
    try {
      await signedIn();
    } catch {
      forget();
      throw new Error('ra.auth.auth_check_error');
    }
  },
  async checkError(error: unknown) {
    // A 403 is a refusal of one step (a role, a token). A lost session does not leave the page:
    // the call fails with the service's message and a sign-in opens over what was typed. (Were
    // this to throw, react-admin would sign out and answer the call with an empty success.)
    if (error instanceof HttpError && error.status === 401) {
      forget();
      endSession();
    }
  },
  async getIdentity() {
    const { username, role } = await signedIn();
    return { id: username, fullName: username, role };
  },
  async getPermissions() {
    return (await current())?.role;
  },
  async canAccess({ resource }: { resource: string }) {
    const role = (await current())?.role;
    return role === 'owner' || (role === 'staff' && !OWNER_ONLY.has(resource));
  },
};

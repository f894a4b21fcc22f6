import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, type BuiltApp } from '../../app';
import { configFromEnv } from '../../config';
import type { Tx } from '../../db/transaction';
import { hashPassword } from '../../passwords';
import { insertStaff, type StaffRole } from '../../repos/staff';
import { ADMIN_API, STAFF_COOKIE } from '../../routes/admin/access';
import { freshStore } from './database';

export { ADMIN_API };
export const STAFF_PASSWORD = 'rahasia-toko-123';

/** A fresh service on a throw-away database, hashing cheaply. */
export async function adminTestApp(): Promise<BuiltApp> {
  return buildApp({ ...configFromEnv({}), ...(await freshStore()), logger: false, scryptLogN: 4 });
}

let staffCount = 0;

export async function addStaff(db: Tx, role: StaffRole, username = `${role}${++staffCount}`): Promise<string> {
  await insertStaff(db, { username, passwordHash: await hashPassword(STAFF_PASSWORD, 4), role });
  return username;
}

export interface StaffSession {
  username: string;
  /** The Cookie header a browser would send: the session and the CSRF secret. */
  cookie: string;
  csrfToken: string;
}

function cookiesOf(reply: LightMyRequestResponse): string {
  return reply.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

export async function signIn(shop: BuiltApp, username: string, password = STAFF_PASSWORD): Promise<StaffSession> {
  const reply = await shop.app.inject({
    method: 'POST',
    url: `${ADMIN_API}/session`,
    payload: { username, password },
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in refused: ${reply.statusCode} ${reply.body}`);
  return { username, cookie: cookiesOf(reply), csrfToken: reply.json<{ csrfToken: string }>().csrfToken };
}

/** A signed-in staff member of the role, made for the test. */
export async function staffSession(shop: BuiltApp, role: StaffRole): Promise<StaffSession> {
  return signIn(shop, await addStaff(shop.ctx.shop.db, role));
}

/** A request to the back-office API as the browser of `session` sends it (cookie and CSRF token). */
export function admin(
  shop: BuiltApp,
  session: StaffSession | null,
  method: InjectOptions['method'],
  path: string,
  payload?: unknown,
) {
  const write = method !== 'GET' && method !== 'HEAD';
  return shop.app.inject({
    method,
    url: `${ADMIN_API}${path}`,
    headers: {
      ...(session ? { cookie: session.cookie } : {}),
      ...(session && write ? { 'x-csrf-token': session.csrfToken } : {}),
    },
    ...(payload !== undefined ? { payload: payload as InjectOptions['payload'] } : {}),
  });
}

/** The JSON of a back-office reply that must have succeeded; any other status throws with its body. */
export async function ok(reply: ReturnType<typeof admin>) {
  const done = await reply;
  if (done.statusCode !== 200) throw new Error(`${done.statusCode} ${done.body}`);
  return done.json() as Record<string, unknown> & { id: number };
}

export function sessionCookie(session: StaffSession): string {
  return session.cookie.split('; ').find((c) => c.startsWith(`${STAFF_COOKIE}=`)) ?? '';
}

export interface UploadFile {
  data: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body with each file under the field "file", as a browser sends it. */
export function multipartBody(files: UploadFile[]): { payload: Buffer; contentType: string } {
  const boundary = '----lumora-test-boundary';
  const parts: Buffer[] = [];
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'foto.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads pictures to a product as `session`. */
export function upload(shop: BuiltApp, session: StaffSession | null, productId: number, files: UploadFile[]) {
  const { payload, contentType } = multipartBody(files);
  return shop.app.inject({
    method: 'POST',
    url: `${ADMIN_API}/products/${productId}/pictures`,
    headers: {
      'content-type': contentType,
      ...(session ? { cookie: session.cookie, 'x-csrf-token': session.csrfToken } : {}),
    },
    payload,
  });
}

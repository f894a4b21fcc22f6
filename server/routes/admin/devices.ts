import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A browser where a staff member signed in keeps a signed mark of it. With the mark the right
// password gets through a wait that others' guesses caused; the mark's own failures wait on
// the same schedule, so it is no way round the limit for a guesser, who has no mark.
export const DEVICE_COOKIE = 'lumora_device';
export const DEVICE_MARK_MS = 30 * 24 * 60 * 60 * 1000;

// A shop's computer is often shared: the cookie keeps the marks of a few accounts.
const MARKS_PER_DEVICE = 4;

export interface DeviceMarks {
  /** The nonce of a live mark of this account in the cookie, or undefined. */
  read(cookie: unknown, staffId: number, now?: number): string | undefined;
  /** The cookie after the account signed in: its mark first, then the others still live. */
  renew(cookie: unknown, staffId: number, now?: number): string;
}

export function deviceMarks(key: string): DeviceMarks {
  const sign = (body: string) => createHmac('sha256', key).update(body).digest('base64url');

  // A mark is "<staff id>.<issued at>.<nonce>.<signature>".
  function liveMarks(cookie: unknown, now: number): { staffId: number; nonce: string; mark: string }[] {
    if (typeof cookie !== 'string' || cookie.length > 200 * MARKS_PER_DEVICE) return [];
    return cookie
      .split('~')
      .slice(0, MARKS_PER_DEVICE)
      .flatMap((mark) => {
        const parts = mark.split('.');
        if (parts.length !== 4) return [];
        const [id, issued, nonce, signature] = parts;
        const expected = Buffer.from(sign(`${id}.${issued}.${nonce}`));
        const given = Buffer.from(signature);
        if (given.length !== expected.length || !timingSafeEqual(given, expected)) return [];
        if (!(now - Number(issued) < DEVICE_MARK_MS)) return [];
        return [{ staffId: Number(id), nonce, mark }];
      });
  }

  return {
    read(cookie, staffId, now = Date.now()) {
      return liveMarks(cookie, now).find((mark) => mark.staffId === staffId)?.nonce;
    },
    renew(cookie, staffId, now = Date.now()) {
      const marks = liveMarks(cookie, now);
      const body = `${staffId}.${now}.${randomBytes(16).toString('base64url')}`;
      const mine = `${body}.${sign(body)}`;
      const others = marks.filter((mark) => mark.staffId !== staffId).map((mark) => mark.mark);
      return [mine, ...others].slice(0, MARKS_PER_DEVICE).join('~');
    },
  };
}

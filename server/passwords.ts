import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { Refusal } from './errors';

// Stored form: "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>", salt and hash in base64url. The
// parameters travel with the hash, so raising the cost later leaves old hashes verifiable.
export const DEFAULT_LOG_N = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

interface Params {
  logN: number;
  r: number;
  p: number;
}

export const SERVER_BUSY = 'Server sedang sibuk, coba lagi';

/**
 * Runs at most `running` tasks at once and keeps at most `waiting` more; beyond that a task
 * is refused at once. A queue that only grew would turn a burst into minutes of waiting and
 * memory; a refusal lets the customer try again.
 */
export class BoundedQueue {
  private active = 0;
  private readonly queued: (() => void)[] = [];

  constructor(
    public running: number,
    public waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queued.length >= this.waiting) throw new Refusal(SERVER_BUSY, 503);
      await new Promise<void>((resolve) => this.queued.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.queued.shift();
      // The freed place goes straight to the next in line, so a newcomer cannot take it first.
      if (next) next();
      else this.active -= 1;
    }
  }
}

// scrypt runs on libuv's four threads, which also read the pictures and the web app's files;
// two hashes at a time leave the others free for them (and bound the memory to 2 × 128 MiB).
export const hashingQueue = new BoundedQueue(2, 8);

function derive(password: string, salt: Buffer, keyBytes: number, { logN, r, p }: Params): Promise<Buffer> {
  const N = 2 ** logN;
  // Node refuses anything above 32 MiB by default; N=2^17, r=8 needs 128 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: Math.max(32 * 1024 * 1024, 256 * N * r * p) };
  return hashingQueue.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyBytes, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

function parse(stored: string): (Params & { salt: Buffer; hash: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for gigabytes of memory.
  if (!Number.isInteger(logN) || logN < 4 || logN > 20) return null;
  if (!Number.isInteger(r) || r < 1 || r > 16 || !Number.isInteger(p) || p < 1 || p > 4) return null;
  const salt = Buffer.from(parts[4], 'base64url');
  const hash = Buffer.from(parts[5], 'base64url');
  if (salt.length < 8 || hash.length < 16 || hash.length > 64) return null;
  return { logN, r, p, salt, hash };
}

export async function hashPassword(password: string, logN = DEFAULT_LOG_N): Promise<string> {
  const params = { logN, r: BLOCK_SIZE, p: PARALLELISM };
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, KEY_BYTES, params);
  return ['scrypt', logN, params.r, params.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.hash.length, parsed);
  return timingSafeEqual(key, parsed.hash);
}

/** True when the stored hash was made with other parameters than new hashes get. */
export function needsRehash(stored: string, logN = DEFAULT_LOG_N): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.logN !== logN || parsed.r !== BLOCK_SIZE || parsed.p !== PARALLELISM;
}

const dummyHashes = new Map<number, Promise<string>>();

/**
 * Spends the same work as a real check, for a name that has no account, so the reply time
 * does not tell which names exist. Always false.
 */
export async function verifyNothing(password: string, logN = DEFAULT_LOG_N): Promise<false> {
  let dummy = dummyHashes.get(logN);
  if (!dummy) {
    dummy = hashPassword(randomBytes(18).toString('base64url'), logN);
    dummyHashes.set(logN, dummy);
    dummy.catch(() => dummyHashes.delete(logN));
  }
  await verifyPassword(password, await dummy);
  return false;
}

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
  /** How long a task took, on a running average; guesses the wait of a refused client. */
  private taskMs = 250;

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
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.taskMs = 0.8 * this.taskMs + 0.2 * (performance.now() - started);
      const next = this.queued.shift();
      // The freed place goes straight to the next in line, so a newcomer cannot take it first.
      if (next) next();
      else this.active -= 1;
    }
  }

  /** About how long a task given now would wait and run, from the tasks ahead of it. */
  expectedWaitMs(): number {
    return ((this.active + this.queued.length) / this.running + 1) * this.taskMs;
  }
}

// scrypt runs on libuv's four threads, which also read the pictures and the web app's files;
// two hashes at a time leave the others free for them (and bound the memory to 2 × 128 MiB).
export const hashingQueue = new BoundedQueue(2, 8);

/**
 * One password check under way at a time per holder (an address, a name): a client that
 * sends many at once has the rest refused at once instead of filling the hashing queue ahead
 * of everyone else. Per process; each process has its own queue.
 */
export class PasswordTurns {
  private readonly held = new Set<string>();

  /** Takes a turn for every holder, or for none when one of them is busy. */
  take(holders: readonly string[]): (() => void) | undefined {
    if (holders.some((holder) => this.held.has(holder))) return undefined;
    for (const holder of holders) this.held.add(holder);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      for (const holder of holders) this.held.delete(holder);
    };
  }
}

export const passwordTurns = new PasswordTurns();

export const STILL_CHECKING = 'Permintaan sebelumnya masih diproses';

/**
 * Runs `work` in a turn of every holder. When one of them has a check under way the request
 * is refused at once with 429, a guess of the wait in the message and in Retry-After.
 */
export async function inPasswordTurn<T>(
  reply: { header(name: string, value: number): unknown },
  holders: readonly string[],
  work: () => Promise<T>,
): Promise<T> {
  const done = passwordTurns.take(holders);
  if (!done) {
    const seconds = Math.max(1, Math.ceil(hashingQueue.expectedWaitMs() / 1000));
    reply.header('retry-after', seconds);
    throw new Refusal(`${STILL_CHECKING}, coba lagi dalam ${seconds} detik`, 429);
  }
  try {
    return await work();
  } finally {
    done();
  }
}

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

import zlib from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The service's JSON replies are a few kilobytes; compressing one in a single call costs about
// a tenth of what @fastify/compress's stream per reply does on this machine. Web files keep
// the plugin (and their pre-compressed twins).

/** The size from which replies go out compressed. */
export const COMPRESS_FROM = 1024;
const ENCODINGS = ['br', 'gzip'];
export type Encoding = 'br' | 'gzip';

function chosenEncoding(accepted: string): Encoding | null {
  const chosen = negotiate(accepted.toLowerCase().replace(/\bx-gzip\b/g, 'gzip'), ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

// Clients send the same few Accept-Encoding values over and over; the last one's choice is kept.
let lastAccepted: string | undefined;
let lastChosen: Encoding | null = null;

/** The encoding to send `bytes` bytes in for this request, or null for none. */
export function replyEncoding(request: FastifyRequest, bytes: number): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string' || bytes < COMPRESS_FROM) return null;
  if (accepted !== lastAccepted) {
    lastChosen = chosenEncoding(accepted);
    lastAccepted = accepted;
  }
  return lastChosen;
}

// A reply compressed once and sent many times earns a denser level; one made per request gets
// the cheapest, where the bytes saved no longer pay for the time spent.
const LEVELS = {
  kept: { br: 4, gzip: zlib.constants.Z_DEFAULT_COMPRESSION },
  each: { br: 1, gzip: 1 },
};

export function compress(text: string | Buffer, encoding: Encoding, use: keyof typeof LEVELS = 'each'): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(text, { level: LEVELS[use].gzip });
  // Told the size, brotli sets up a window for a few kilobytes instead of its 4 MB default.
  const bytes = typeof text === 'string' ? Buffer.byteLength(text) : text.length;
  return zlib.brotliCompressSync(text, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: LEVELS[use].br, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes },
  });
}

export function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  reply.header('content-encoding', encoding);
}

/** onSend hook of the service's JSON routes: a text reply over COMPRESS_FROM goes out compressed. */
export function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return done(null, payload);
  const encoding = replyEncoding(request, Buffer.byteLength(payload));
  if (!encoding) return done(null, payload);
  markEncoded(reply, encoding);
  done(null, compress(payload, encoding));
}

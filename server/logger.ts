import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino, { type DestinationStream } from 'pino';

/** Header values that never reach a log line, even in an error's request. */
const REDACTED = ['req.headers.authorization', 'req.headers.key', 'req.headers.cookie'];

/**
 * The service's logger: JSON lines written off the request path (an asynchronous destination),
 * or, when a person watches the terminal, readable lines formatted in pino-pretty's worker
 * thread. `stream` takes the lines instead (tests).
 */
export function serviceLogger(stream?: DestinationStream): FastifyServerOptions['loggerInstance'] {
  const options = { level: 'info', redact: REDACTED };
  if (stream) return pino(options, stream);
  if (process.stdout.isTTY) {
    return pino({
      ...options,
      transport: {
        target: 'pino-pretty',
        options: {
          translateTime: 'SYS:HH:MM:ss',
          messageFormat: '{msg}{if method} {method} {url} {status} {ms} ms ({address}){end}',
          ignore: 'pid,hostname,reqId,method,url,address,status,ms',
        },
      },
    });
  }
  return pino(options, stdoutLines());
}

/**
 * Standard output off the request path: lines are written 4 KB at a time, or at the latest a
 * tenth of a second after they were logged (one write per request cost more than making the
 * line), and whatever is left when the process exits. They go to sonic-boom as bytes: given
 * text, it measures the whole batch waiting to be written again for every line.
 */
function stdoutLines(): DestinationStream {
  const out = pino.destination({ dest: 1, sync: false, contentMode: 'buffer', minLength: 4096, periodicFlush: 100 });
  return {
    write: (line: string) => void out.write(Buffer.from(line) as unknown as string),
    flush: (done?: (error?: Error) => void) => out.flush(done),
    flushSync: () => out.flushSync(),
  } as DestinationStream;
}

/** One line per request, when its reply has gone out (Fastify's own request logging writes two). */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: request.url,
      address: request.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(error ? { err: error } : {}),
    };
    if (error) reply.log.error(line, 'request');
    else reply.log.info(line, 'request');
  }
}

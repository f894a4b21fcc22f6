// Requests to shop service processes over real HTTP, for the tests that start them.
import http from 'node:http';

/** Runs the tasks with at most `limit` of them under way at once. */
export async function bounded<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

export interface HttpReply {
  status: number;
  text: string;
}

/**
 * A form POST (or a body of another `type`) to `path` on a service listening on loopback `port`, signed in with `token` when
 * given. Fails when the connection breaks or no reply comes within `timeoutMs`.
 */
export function postForm(
  agent: http.Agent,
  port: number,
  path: string,
  body: string,
  options: { token?: string; timeoutMs?: number; type?: string } = {},
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        timeout: options.timeoutMs,
        headers: {
          'content-type': options.type ?? 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }));
        reply.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`${path} timed out`)));
    request.on('error', reject);
    request.end(body);
  });
}

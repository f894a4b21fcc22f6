// Service processes for the tests and benchmarks that need real ones: the script side prints
// "listening <port>" and ends when its parent goes away; the parent side starts such a script
// and waits for that line. Nothing here needs Jest.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

const ROOT = path.resolve(__dirname, '../../..');

/**
 * For a script started by `startChild`: starts the service, prints its port, and closes it on
 * SIGTERM or when the parent closes our stdin. A failure to start goes to stderr.
 */
export function serveAsChild(start: () => Promise<{ app: FastifyInstance; port: number }>): void {
  start()
    .then(({ app, port }) => {
      process.stdout.write(`listening ${port}\n`);
      const stop = () => {
        // In-flight requests get a moment to finish; a browser's open sockets do not hold the stop.
        setTimeout(() => process.exit(0), 3000).unref();
        app.close().finally(() => process.exit(0));
      };
      process.on('SIGTERM', stop);
      process.stdin.on('end', stop);
      process.stdin.resume();
    })
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    });
}

/** Whether something answers on the loopback port. */
export function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface ChildService {
  child: ChildProcess;
  port: number;
  /** Settles when the process has ended, however it ended. */
  exited: Promise<void>;
}

export interface ChildOptions {
  env?: NodeJS.ProcessEnv;
  /** Without a port by then the process is killed and the start fails. */
  timeoutMs?: number;
  /** What the process is called in a failure. */
  name?: string;
}

/** Starts `script` (which calls `serveAsChild`) with `args` and waits until it listens. */
export function startChild(script: string, args: string[] = [], options: ChildOptions = {}): Promise<ChildService> {
  const name = options.name ?? 'service';
  // Node itself with tsx as a loader: the tsx command would run the script in a second process,
  // which outlives a SIGKILL of the first and closes gracefully instead.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: options.env ?? process.env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            child.kill('SIGKILL');
            reject(new Error(`${name} did not start in time: ${err.trim()}`));
          }, options.timeoutMs);
    const keepErr = (chunk: Buffer) => (err += chunk.toString());
    const waitForPort = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^listening (\d+)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        // Later output (request logs under load) is read and dropped, not kept.
        child.stdout!.off('data', waitForPort);
        child.stderr!.off('data', keepErr);
        child.stdout!.resume();
        child.stderr!.resume();
        resolve({ child, port: Number(match[1]), exited });
      }
    };
    child.stdout!.on('data', waitForPort);
    child.stderr!.on('data', keepErr);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${name} stopped (${code ?? signal}) before listening: ${err.trim()}`));
    });
  });
}

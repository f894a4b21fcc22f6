import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromiumPath } from '../e2e/support/chromium';

/**
 * Chromium driven over its DevTools pipe with only the domains a cold load needs (Page,
 * Emulation, Network). Playwright enables the Runtime domain on every page it drives, and with
 * it the inspector captures a full stack for every error the page makes and reports each
 * console call: work a phone's browser never does. Here Runtime is never enabled;
 * Runtime.evaluate, which reads the page's marks, works without it.
 */
export interface BareChromium {
  send: <T = Record<string, unknown>>(method: string, params?: object, sessionId?: string) => Promise<T>;
  /** Adds a listener for an event; the function returned removes it. */
  on: (method: string, listener: (params: Record<string, unknown>, sessionId?: string) => void) => () => void;
  close: () => Promise<void>;
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

export async function launchBare(args: string[]): Promise<BareChromium> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-chromium-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      // As Playwright launches it: no sandbox (the bench may run as root), nothing throttled in the background.
      '--no-sandbox',
      '--hide-scrollbars',
      '--mute-audio',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      ...args,
      'about:blank',
    ],
    // Pipes on 0-2 as well: through Debian's launcher script the DevTools pipe stays silent otherwise.
    { stdio: ['pipe', 'pipe', 'pipe', 'pipe', 'pipe'] },
  );
  child.stdout?.resume();
  child.stderr?.resume();
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, { resolve: (value: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, ((params: Record<string, unknown>, sessionId?: string) => void)[]>();
  let nextId = 1;
  let buffered = '';
  let exited: Error | null = null;

  // A browser that dies closes its end of the pipe: that is reported by the exit below.
  toBrowser.on('error', () => undefined);
  fromBrowser.on('error', () => undefined);
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiter = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const listener of listeners.get(message.method) ?? []) listener(message.params ?? {}, message.sessionId);
      }
    }
  });
  const gone = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = new Error('Chromium exited');
      for (const waiter of pending.values()) waiter.reject(exited);
      pending.clear();
      fs.rmSync(profile, { recursive: true, force: true });
      resolve();
    }),
  );
  child.once('error', (error) => (exited = error));

  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      if (exited) return reject(exited);
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: Record<string, unknown>) => void, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  await send('Browser.getVersion');
  return {
    send,
    on: (method, listener) => {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
      return () =>
        listeners.set(
          method,
          (listeners.get(method) ?? []).filter((l) => l !== listener),
        );
    },
    close: async () => {
      if (exited) return;
      await send('Browser.close').catch(() => child.kill());
      await gone;
    },
  };
}

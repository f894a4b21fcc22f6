// The fake transports the app's tests put behind the request frame, beside the real service's
// (`undiciTransport`): canned replies, a lost connection, a recorder, and a gate that holds replies.
import { currentTransport, setTransport, type HttpReply, type HttpRequest, type Transport } from '../lib/shop_request';
import { undiciTransport } from './service';

/** A 200 reply with this body, JSON by its content type. */
export function jsonText(body: string, status = 200): HttpReply {
  return { status, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(body) };
}

/** Answers every request with this body (JSON content type), remembering the requests. */
export function replyWith(body: string, requests: HttpRequest[] = []): Transport {
  return async (request) => {
    requests.push(request);
    return jsonText(body);
  };
}

/** A transport that cannot connect. */
export const noConnection: Transport = async () => {
  throw new TypeError('fetch failed: connect ECONNREFUSED');
};

/** Remembers every request on its way to the inner transport. */
export function recordRequests(requests: HttpRequest[], inner: Transport = undiciTransport): void {
  setTransport(async (request) => {
    requests.push(request);
    return inner(request);
  });
}

/** The form fields of a request body, in order. */
export function formFields(request: HttpRequest): [string, string][] {
  return Array.from(new URLSearchParams(request.body ?? '').entries());
}

/** The last part of a shop request's address: "login", "nota", "deleteorder". */
export function requestName(request: HttpRequest): string {
  return request.url.slice(request.url.lastIndexOf('/') + 1);
}

export interface HeldRequest {
  request: HttpRequest;
  /** Resolves once the inner transport has answered (the service has done its work). */
  answered: Promise<void>;
  /** Lets the reply through; resolves once the caller has been handed it and has run on. */
  release(): Promise<void>;
}

export interface ReplyGate {
  /** Every request that passed the gate, held or not. */
  sent: HttpRequest[];
  /** The held requests, in the order they came. */
  held: HeldRequest[];
  /** The held request with this name, once it has come. */
  heldRequest(name: string): Promise<HeldRequest>;
  /** Lets every held reply through, in order, and holds none from then on. */
  releaseAll(): Promise<void>;
  /** Puts the transport back that stood there before. */
  restore(): void;
}

/**
 * Puts a gate in front of the current transport (or `inner`): requests matching `hold` are
 * answered at once but their replies wait until released; the rest pass. Every request is
 * recorded. A test decides this way when a page sees its reply, and in which order two arrive.
 */
export function holdReplies(
  hold: (request: HttpRequest) => boolean = () => true,
  inner: Transport = currentTransport(),
): ReplyGate {
  const before = currentTransport();
  const sent: HttpRequest[] = [];
  const held: HeldRequest[] = [];
  const arrivals: (() => void)[] = [];
  let holding = true;

  const transport: Transport = async (request) => {
    sent.push(request);
    const reply = inner(request);
    if (!holding || !hold(request)) return reply;
    // A failure is handed over on release, not reported as unhandled while held.
    const answered = reply.then(
      () => undefined,
      () => undefined,
    );
    let open!: () => void;
    let delivered!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const handedOver = new Promise<void>((resolve) => (delivered = resolve));
    held.push({
      request,
      answered,
      release: async () => {
        open();
        await handedOver;
        // The caller's continuation runs in the microtasks before the next macrotask.
        await new Promise((resolve) => setImmediate(resolve));
      },
    });
    for (const arrived of arrivals.splice(0)) arrived();
    await gate;
    try {
      return await reply;
    } finally {
      delivered();
    }
  };

  const heldRequest = async (name: string): Promise<HeldRequest> => {
    for (;;) {
      const found = held.find((entry) => requestName(entry.request) === name);
      if (found) return found;
      await new Promise<void>((resolve) => arrivals.push(resolve));
    }
  };

  setTransport(transport);
  return {
    sent,
    held,
    heldRequest,
    releaseAll: async () => {
      holding = false;
      for (const entry of held) await entry.release();
    },
    restore: () => setTransport(before),
  };
}

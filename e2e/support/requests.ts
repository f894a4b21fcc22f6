import type { Page, Request } from '@playwright/test';

// What a page has sent, for the checks that it sent nothing else: the shop requests by name, and
// the point where the page has settled, after which it sends nothing of its own accord.

/** A request that has not ended by then is a fault of the page or the service, not a slow machine. */
const OPEN_REQUEST_LIMIT_MS = 30_000;

class RequestTracker {
  private readonly open = new Set<Request>();
  private started = 0;
  private drained: (() => void) | null = null;

  constructor(page: Page) {
    page.on('request', (request) => {
      this.started += 1;
      this.open.add(request);
    });
    const ended = (request: Request) => {
      this.open.delete(request);
      if (this.open.size === 0) this.drained?.();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  }

  /** How many requests the page has started so far. */
  get count(): number {
    return this.started;
  }

  /** Resolves once every request the page started has been answered or has failed. */
  async allEnded(): Promise<void> {
    if (this.open.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        this.drained = resolve;
        timer = setTimeout(() => {
          const urls = [...this.open].map((request) => request.url());
          reject(new Error(`requests still open after ${OPEN_REQUEST_LIMIT_MS} ms: ${urls.join(', ')}`));
        }, OPEN_REQUEST_LIMIT_MS);
      });
    } finally {
      this.drained = null;
      clearTimeout(timer);
    }
  }
}

const trackers = new WeakMap<Page, RequestTracker>();

/** Follows every request of the page from now on; the page fixture does this for each test's page. */
export function trackRequests(page: Page): void {
  if (!trackers.has(page)) trackers.set(page, new RequestTracker(page));
}

/**
 * Resolves once the page has settled: loaded, every request it started (shop requests, scripts,
 * pictures) ended, and then idle for a frame without starting another. Anything it would send of
 * its own accord (a store loading, a late script) has gone out by then.
 */
export async function settle(page: Page): Promise<void> {
  const tracker = trackers.get(page);
  if (!tracker) throw new Error('settle: the page is not tracked (only the page fixture is)');
  for (;;) {
    await tracker.allEnded();
    const before = tracker.count;
    // The page's own idle work (late scripts, the service worker) was asked for at its load, so
    // it runs before this; React's scheduled renders and effects run before any idle callback.
    await page.evaluate(async () => {
      if (document.readyState !== 'complete') {
        await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestIdleCallback(resolve));
    });
    if (tracker.count === before) return;
  }
}

/** The names of the shop requests the page sends from now on ("product page 3", "category"). */
export function watchRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const match = /\/lumora\/index\.php\/api\/([^?]+)/.exec(request.url());
    if (!match) return;
    const pageNumber = /(?:^|&)page=(\d+)/.exec(request.postData() ?? '')?.[1];
    sent.push(pageNumber ? `${match[1]} page ${pageNumber}` : match[1]);
  });
  return sent;
}

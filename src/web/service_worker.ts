import { whenFirstPageSettled } from './first_page_settled';

// The service worker of the export (public/sw.js) keeps the app for starts without a
// connection. Registered once the first page has settled, so that what it fetches to keep does
// not share the line with the first page; never by the development server, which has no export.

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  whenFirstPageSettled(() => {
    // "none": the browser asks the service for the worker on every start, not its HTTP cache.
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined);
  });
}

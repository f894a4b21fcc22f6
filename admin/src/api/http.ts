import { fetchUtils } from 'react-admin';

export const API_URL = '/admin/api';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

// The CSRF token lives only in memory: a reload takes a fresh one from the session endpoint.
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** Every request of the back office: the session cookie rides along, writes carry the CSRF token. */
export function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (!SAFE_METHODS.has(method) && csrfToken) headers.set('x-csrf-token', csrfToken);
  return fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
}

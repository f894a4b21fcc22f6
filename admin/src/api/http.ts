import { fetchUtils, HttpError } from 'react-admin';

export const API_URL = '/admin/api';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

// The CSRF token lives only in memory: a reload takes a fresh one from the session endpoint.
let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** What a refusal says when the reply carried no message of the service (a proxy's page, a lost line). */
function plainMessage(status: number): string {
  if (status === 0) return 'Server tidak dapat dihubungi. Periksa koneksi lalu coba lagi.';
  if (status === 401) return 'Silakan login kembali';
  if (status === 403) return 'Tidak diizinkan';
  if (status === 404) return 'Tidak ditemukan';
  if (status === 413) return 'Berkas terlalu besar';
  if (status >= 500) return 'Terjadi kesalahan pada server, coba lagi nanti';
  return 'Permintaan ditolak server';
}

function serviceMessage(body: unknown): string | undefined {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Every request of the back office: the session cookie rides along, writes carry the CSRF token.
 * Every failure rejects with an HttpError in Indonesian: the service's own message when it sent one.
 */
export async function httpClient(url: string, options: fetchUtils.Options = {}) {
  const headers = new Headers(options.headers ?? { Accept: 'application/json' });
  const method = (options.method ?? 'GET').toUpperCase();
  if (!SAFE_METHODS.has(method) && csrfToken) headers.set('x-csrf-token', csrfToken);
  try {
    return await fetchUtils.fetchJson(url, { ...options, headers, credentials: 'same-origin' });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    if (error instanceof HttpError) {
      throw new HttpError(serviceMessage(error.body) ?? plainMessage(error.status), error.status, error.body);
    }
    throw new HttpError(plainMessage(0), 0);
  }
}

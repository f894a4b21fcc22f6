import simpleRestProvider from 'ra-data-simple-rest';
import { HttpError, type DataProvider, type GetListResult, type Identifier, type RaRecord } from 'react-admin';

import { API_URL, httpClient } from './http';
import { clearStale, noteStale } from './staleSaves';

import type { NotaStep as ServiceNotaStep } from '../../../server/nota_states';

/** The nota steps staff take (the customer confirms; a transfer's decision steps its notas). */
export type NotaStep = Exclude<ServiceNotaStep, 'confirm' | 'accept' | 'reject'>;
export type StockReason = 'delivery' | 'correction' | 'return';

export interface Overview {
  ordersToday: number;
  notasToday: number;
  paymentsWaiting: number;
  notasToPack: number;
  lowStock: { id: number; productId: number; productName: string; name: string; stock: number }[];
}

/** The steps of the admin API that are not plain create/read/update. */
export interface ShopActions {
  /** `POST /<resource>/<id>/<action>`: a nota step, a payment decision, a customer switch... */
  action(resource: string, id: Identifier, action: string, body?: object): Promise<{ data: RaRecord }>;
  uploadPictures(productId: Identifier, files: File[]): Promise<{ data: RaRecord }>;
  orderPictures(productId: Identifier, order: Identifier[]): Promise<{ data: RaRecord }>;
  deletePicture(productId: Identifier, pictureId: Identifier): Promise<{ data: RaRecord }>;
  overview(): Promise<Overview>;
  /** A call of the API that is no record at all (the statement import and its matching). */
  call<T>(path: string, body?: object): Promise<T>;
  /** `GET /reports/<name>` with its period and grouping. */
  report<T>(name: string, params: Record<string, string>): Promise<T>;
  /** A file the service makes (a report as CSV), with the name it gives it. */
  download(path: string, params: Record<string, string>): Promise<{ blob: Blob; filename: string }>;
}

export type ShopDataProvider = DataProvider & ShopActions;

const base = simpleRestProvider(API_URL, httpClient);

/**
 * Encodes each part on its own, so a slash inside an id cannot add a path segment: at('notas', 12,
 * 'ship') gives /admin/api/notas/12/ship.
 */
const at = (...parts: (string | Identifier)[]) =>
  `${API_URL}/${parts.map((part) => encodeURIComponent(String(part))).join('/')}`;

/**
 * A long list is counted only part of the way ("*" in its Content-Range): it pages on with a
 * next button, and the pagination says "lebih dari" the rows seen so far.
 */
function partlyCounted<R extends RaRecord>(
  result: GetListResult<R>,
  params: { pagination?: { page: number } },
): GetListResult<R> {
  if (result.total === undefined || !Number.isNaN(result.total)) return result;
  const page = params.pagination?.page ?? 1;
  return { data: result.data, pageInfo: { hasNextPage: true, hasPreviousPage: page > 1 } };
}

export const dataProvider: ShopDataProvider = {
  ...base,
  async getList(resource, params) {
    return partlyCounted(await base.getList(resource, params), params);
  },
  async getManyReference(resource, params) {
    return partlyCounted(await base.getManyReference(resource, params), params);
  },
  // simple-rest labels its bodiless DELETE as text/plain, which the service refuses as a body it does not take.
  async delete(resource, params) {
    const { json } = await httpClient(at(resource, params.id), { method: 'DELETE' });
    return { data: json };
  },
  async update(resource, params) {
    try {
      const result = await base.update(resource, params);
      clearStale(resource, params.id);
      return result;
    } catch (error) {
      // A save made from an older version: the service sends the record as it is now.
      if (error instanceof HttpError && error.status === 409) {
        const current: unknown = error.body?.current;
        if (current && typeof current === 'object')
          noteStale(resource, params.id, { message: error.message, current: current as RaRecord });
      }
      throw error;
    }
  },
  async action(resource, id, action, body = {}) {
    const { json } = await httpClient(at(resource, id, action), { method: 'POST', body: JSON.stringify(body) });
    return { data: json as RaRecord };
  },
  async uploadPictures(productId, files) {
    const form = new FormData();
    for (const file of files) form.append('file', file, file.name);
    const { json } = await httpClient(at('products', productId, 'pictures'), { method: 'POST', body: form });
    return { data: json as RaRecord };
  },
  async orderPictures(productId, order) {
    const { json } = await httpClient(at('products', productId, 'pictures'), {
      method: 'PUT',
      body: JSON.stringify({ order }),
    });
    return { data: json as RaRecord };
  },
  async deletePicture(productId, pictureId) {
    const { json } = await httpClient(at('products', productId, 'pictures', pictureId), { method: 'DELETE' });
    return { data: json as RaRecord };
  },
  async overview() {
    const { json } = await httpClient(`${API_URL}/overview`);
    return json as Overview;
  },
  async call<T>(path: string, body?: object) {
    const options = body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) };
    const { json } = await httpClient(`${API_URL}/${path}`, options);
    return json as T;
  },
  async report<T>(name: string, params: Record<string, string>) {
    const { json } = await httpClient(`${at('reports', name)}?${new URLSearchParams(params)}`);
    return json as T;
  },
  async download(path, params) {
    const { body, headers } = await httpClient(`${API_URL}/${path}?${new URLSearchParams(params)}`, {
      headers: { Accept: 'text/csv' },
    });
    const filename = /filename="([^"]+)"/.exec(headers.get('content-disposition') ?? '')?.[1] ?? 'unduhan.csv';
    // Reading the reply as text took off the byte-order mark that tells a spreadsheet it is UTF-8.
    return { blob: new Blob(['\uFEFF', body], { type: headers.get('content-type') ?? 'text/csv' }), filename };
  },
};

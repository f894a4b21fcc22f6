/*
 * Merges two message sets into one Indonesian locale; on a shared top-level key, shopIndonesian's
 * whole value wins.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';

import { shopIndonesian } from './shop-id';
import { raIndonesian } from './ra-id';

export const i18nProvider = polyglotI18nProvider(() => ({ ...raIndonesian, ...shopIndonesian }), 'id', [
  { locale: 'id', name: 'Bahasa Indonesia' },
]);

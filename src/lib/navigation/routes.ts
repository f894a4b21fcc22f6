import { getPathFromState, getStateFromPath, StackActions } from '@react-navigation/native';

import type { Product } from '../../models/product';
import type { NotaArguments } from './nota_arguments';

export type RootStackParamList = {
  Home: undefined;
  Login: undefined;
  Register: undefined;
  Products: undefined;
  Orders: undefined;
  Nota: { args?: NotaArguments } | undefined;
  NotaHistory: undefined;
  Payment: undefined;
  Contact: undefined;
  // Pages opened directly rather than by route name.
  ProductDetail: { product: Product };
  Eceran: { product: Product; tag: string };
  Dropship: undefined;
  NotaConfirm: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The nine named routes and the page each opens. */
export const NAMED_ROUTES = {
  '/': 'Home',
  '/login': 'Login',
  '/register': 'Register',
  '/products': 'Products',
  '/orders': 'Orders',
  '/nota': 'Nota',
  '/notahistory': 'NotaHistory',
  '/payment': 'Payment',
  '/contact': 'Contact',
} as const satisfies Record<string, RouteName>;

export type RoutePath = keyof typeof NAMED_ROUTES;

/** Any navigation object: the stack's, a tab's or the one from `useNavigation`. */
type AnyNavigation = { dispatch(action: ReturnType<typeof StackActions.push | typeof StackActions.replace>): void };

/** Opens a page on top of the current one; back returns. */
export function pushRoute(navigation: AnyNavigation, path: RoutePath, params?: object): void {
  navigation.dispatch(StackActions.push(NAMED_ROUTES[path], params));
}

/** Opens a page in the place of the current one, which is discarded. */
export function replaceRoute(navigation: AnyNavigation, path: RoutePath, params?: object): void {
  navigation.dispatch(StackActions.replace(NAMED_ROUTES[path], params));
}

/** Pushes one of the pages that have no route name of their own. */
export function pushPage<N extends 'ProductDetail' | 'Eceran' | 'Dropship' | 'NotaConfirm'>(
  navigation: AnyNavigation,
  name: N,
  params?: RootStackParamList[N],
): void {
  navigation.dispatch(StackActions.push(name, params));
}

function productId(product: Product | string): string {
  return typeof product === 'string' ? product : encodeURIComponent(product.id ?? '');
}

function productFromId(id: string): { id: string; fromLink: true } {
  return { id, fromLink: true };
}

/** True when a page's product came from a reloaded address rather than from the grid. */
export function isLinkedProduct(product: unknown): boolean {
  return typeof product === 'object' && product !== null && 'fromLink' in product;
}

/** URL paths on the web; the browser's back is back. */
export const linking = {
  prefixes: [],
  // "/" is known without building the address patterns of every page, work the first load of
  // the home page would otherwise spend before its first draw. Other addresses are parsed.
  getStateFromPath(path: string, options?: Parameters<typeof getStateFromPath>[1]) {
    if (path === '/' || path === '')
      return { routes: [{ name: 'Home', state: { routes: [{ name: 'Beranda', path: '' }] } }] };
    return getStateFromPath(path, options);
  },
  // Route arguments without fields (the nota page's) stay out of the address.
  getPathFromState(state: Parameters<typeof getPathFromState>[0], options?: Parameters<typeof getPathFromState>[1]) {
    return getPathFromState(state, options).replace(/([?&])args=[^&]*(&|$)/, (_m, lead: string, tail: string) =>
      tail ? lead : '',
    );
  },
  config: {
    screens: {
      Home: { path: '', screens: { Beranda: '', Produk: 'produk', Kategori: 'kategori' } },
      Login: 'login',
      Register: 'register',
      Products: 'products',
      Orders: 'orders',
      Nota: 'nota',
      NotaHistory: 'notahistory',
      Payment: 'payment',
      Contact: 'contact',
      // A reload of these pages brings back only the product id; the pages then go home.
      ProductDetail: { path: 'product/:product', stringify: { product: productId }, parse: { product: productFromId } },
      Eceran: { path: 'product/:product/order', stringify: { product: productId }, parse: { product: productFromId } },
      Dropship: 'orders/dropship',
      NotaConfirm: 'nota/confirm',
    },
  },
};

import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DefaultButton } from './components/defaultbutton';
import { colors, common, FONT_FAMILY } from './theme';

export { HomeScreen } from './screens/home_screen';

/** A page whose script did not arrive (the connection dropped): say so and offer a reload. */
class PageLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={styles.text}>Halaman gagal dimuat. Periksa koneksi internet Anda.</Text>
        <DefaultButton label="Muat ulang" onPressed={() => window.location.reload()} />
      </View>
    );
  }
}

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A page in its own script, outside the first one. The scripts are fetched once the home page
 * is drawn and the browser is idle, so that a page still opens when the connection drops later.
 */
function page(load: () => Promise<ComponentType>): ComponentType {
  loaders.push(load);
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPage() {
    return (
      <PageLoadBoundary>
        <Suspense fallback={<View style={common.page} />}>
          <Lazy />
        </Suspense>
      </PageLoadBoundary>
    );
  };
}

export const ContactScreen = page(() => import('./screens/contact_screen').then((m) => m.ContactScreen));
export const DropshipScreen = page(() => import('./screens/dropship_screen').then((m) => m.DropshipScreen));
export const EceranScreen = page(() => import('./screens/eceran_screen').then((m) => m.EceranScreen));
export const LoginScreen = page(() => import('./screens/login_screen').then((m) => m.LoginScreen));
export const NotaScreen = page(() => import('./screens/nota_screen').then((m) => m.NotaScreen));
export const NotaConfirmScreen = page(() => import('./screens/notaconfirm_screen').then((m) => m.NotaConfirmScreen));
export const NotaHistoryScreen = page(() => import('./screens/notahistory_screen').then((m) => m.NotaHistoryScreen));
export const OrderScreen = page(() => import('./screens/order_screen').then((m) => m.OrderScreen));
export const PaymentScreen = page(() => import('./screens/payment_screen').then((m) => m.PaymentScreen));
export const ProductScreen = page(() => import('./screens/product_screen').then((m) => m.ProductScreen));
export const ProductDetailScreen = page(() =>
  import('./screens/productdetail_screen').then((m) => m.ProductDetailScreen),
);
export const RegisterScreen = page(() => import('./screens/register_screen').then((m) => m.RegisterScreen));

if (typeof window !== 'undefined') {
  window.addEventListener('load', () => {
    const fetchAll = () => loaders.forEach((load) => load().catch(() => undefined));
    if ('requestIdleCallback' in window) window.requestIdleCallback(fetchAll, { timeout: 3000 });
    else setTimeout(fetchAll, 1000);
  });
}

const styles = StyleSheet.create({
  failed: { ...StyleSheet.flatten(common.page), alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: FONT_FAMILY, fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 16 },
});

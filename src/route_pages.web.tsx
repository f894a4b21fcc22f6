// Both page scripts use these two. Kept in the first script, they are not made into a third
// script that every page would wait for.
import 'react-native-web/dist/exports/ActivityIndicator';
import './lib/money';
import { useFirstShow, useStoreForCallbacks } from './lib/store';
import { ProductProvider } from './providers/product_provider';
import { lazyPage as page } from './screens/lazy_page';

export { HomeScreen } from './screens/home_screen';

export const ContactScreen = page(() => import('./screens/pages').then((m) => m.ContactScreen));
export const DropshipScreen = page(() => import('./screens/pages').then((m) => m.DropshipScreen));
export const EceranScreen = page(() => import('./screens/pages').then((m) => m.EceranScreen));
export const LoginScreen = page(() => import('./screens/pages').then((m) => m.LoginScreen));
export const NotaScreen = page(() => import('./screens/pages').then((m) => m.NotaScreen));
export const NotaConfirmScreen = page(() => import('./screens/pages').then((m) => m.NotaConfirmScreen));
export const NotaHistoryScreen = page(() => import('./screens/pages').then((m) => m.NotaHistoryScreen));
export const OrderScreen = page(() => import('./screens/pages').then((m) => m.OrderScreen));
export const PaymentScreen = page(() => import('./screens/pages').then((m) => m.PaymentScreen));
const ProductPage = page(() => import('./screens/catalogue').then((m) => m.ProductScreen));
export const ProductDetailScreen = page(() => import('./screens/pages').then((m) => m.ProductDetailScreen));
export const RegisterScreen = page(() => import('./screens/pages').then((m) => m.RegisterScreen));

/** "/products": its grid's page 1 is asked for at once, not once the grid's script has arrived. */
export function ProductScreen() {
  const store = useStoreForCallbacks(ProductProvider);
  useFirstShow(() => store.fetchFirstPageAhead());
  return <ProductPage />;
}

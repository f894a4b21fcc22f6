// Both page scripts use these two. Kept in the first script, they are not made into a third
// script that every page would wait for.
import 'react-native-web/dist/exports/ActivityIndicator';
import '../lib/money';
import { useFirstShow, useStoreForCallbacks } from '../lib/store';
import { ProductProvider } from '../providers/product_provider';
import { loadCatalogueScript, loadPagesScript } from './code_split';
import { lazyPage as page } from './lazy_page';

export { HomeScreen } from '../screens/home_screen';

export const ContactScreen = page(() => loadPagesScript().then((m) => m.ContactScreen));
export const DropshipScreen = page(() => loadPagesScript().then((m) => m.DropshipScreen));
export const EceranScreen = page(() => loadPagesScript().then((m) => m.EceranScreen));
export const LoginScreen = page(() => loadPagesScript().then((m) => m.LoginScreen));
export const NotaScreen = page(() => loadPagesScript().then((m) => m.NotaScreen));
export const NotaConfirmScreen = page(() => loadPagesScript().then((m) => m.NotaConfirmScreen));
export const NotaHistoryScreen = page(() => loadPagesScript().then((m) => m.NotaHistoryScreen));
export const OrderScreen = page(() => loadPagesScript().then((m) => m.OrderScreen));
export const PaymentScreen = page(() => loadPagesScript().then((m) => m.PaymentScreen));
const ProductPage = page(() => loadCatalogueScript().then((m) => m.ProductScreen));
export const ProductDetailScreen = page(() => loadPagesScript().then((m) => m.ProductDetailScreen));
export const RegisterScreen = page(() => loadPagesScript().then((m) => m.RegisterScreen));

/** "/products": its grid's page 1 is asked for at once, not once the grid's script has arrived. */
export function ProductScreen() {
  const store = useStoreForCallbacks(ProductProvider);
  useFirstShow(() => store.fetchFirstPageAhead());
  return <ProductPage />;
}

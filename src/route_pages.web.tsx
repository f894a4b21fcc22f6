import { lazyPage as page } from './screens/lazy_page';

export { HomeScreen } from './screens/home_screen';

export const ContactScreen = page(() => import('./screens/contact_screen').then((m) => m.ContactScreen));
export const DropshipScreen = page(() => import('./screens/dropship_screen').then((m) => m.DropshipScreen));
export const EceranScreen = page(() => import('./screens/eceran_screen').then((m) => m.EceranScreen));
export const LoginScreen = page(() => import('./screens/login_screen').then((m) => m.LoginScreen));
export const NotaScreen = page(() => import('./screens/nota_screen').then((m) => m.NotaScreen));
export const NotaConfirmScreen = page(() => import('./screens/notaconfirm_screen').then((m) => m.NotaConfirmScreen));
export const NotaHistoryScreen = page(() => import('./screens/notahistory_screen').then((m) => m.NotaHistoryScreen));
export const OrderScreen = page(() => import('./screens/order_screen').then((m) => m.OrderScreen));
export const PaymentScreen = page(() => import('./screens/payment_screen').then((m) => m.PaymentScreen));
export const ProductScreen = page(() => import('./screens/catalogue_pages').then((m) => m.ProductScreen));
export const ProductDetailScreen = page(() =>
  import('./screens/productdetail_screen').then((m) => m.ProductDetailScreen),
);
export const RegisterScreen = page(() => import('./screens/register_screen').then((m) => m.RegisterScreen));

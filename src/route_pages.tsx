// The route table's pages. The web build loads every page but the home page from one script
// of their own (src/web/route_pages.tsx); the phone build has them all in its one bundle.
export { ContactScreen } from './screens/contact_screen';
export { DropshipScreen } from './screens/dropship_screen';
export { EceranScreen } from './screens/eceran_screen';
export { HomeScreen } from './screens/home_screen';
export { LoginScreen } from './screens/login_screen';
export { NotaScreen } from './screens/nota_screen';
export { NotaConfirmScreen } from './screens/notaconfirm_screen';
export { NotaHistoryScreen } from './screens/notahistory_screen';
export { OrderScreen } from './screens/order_screen';
export { PaymentScreen } from './screens/payment_screen';
export { ProductScreen } from './screens/product_screen';
export { ProductDetailScreen } from './screens/productdetail_screen';
export { RegisterScreen } from './screens/register_screen';

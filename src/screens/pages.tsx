// Every page but the home page, and the home page's catalogue tabs. On the web they come in one
// script, loaded apart from the home page's first one: pages that share a module (the forms,
// the lists) would otherwise have it moved into a common script loaded with the first.
export { ContactScreen } from './contact_screen';
export { DropshipScreen } from './dropship_screen';
export { EceranScreen } from './eceran_screen';
export { LoginScreen } from './login_screen';
export { NotaScreen } from './nota_screen';
export { NotaConfirmScreen } from './notaconfirm_screen';
export { NotaHistoryScreen } from './notahistory_screen';
export { OrderScreen } from './order_screen';
export { PaymentScreen } from './payment_screen';
export { ProductDetailScreen } from './productdetail_screen';
export { RegisterScreen } from './register_screen';
export { ToastLayer } from '../lib/toast_layer';

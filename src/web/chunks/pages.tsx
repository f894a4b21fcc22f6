// Every page but the home page and "/products", and the toast layer. They come in one script,
// loaded apart from the home page's first one: pages that share a module (the forms, the lists)
// would otherwise have it moved into a common script loaded with the first.
export { ContactScreen } from '../../screens/contact_screen';
export { DropshipScreen } from '../../screens/dropship_screen';
export { EceranScreen } from '../../screens/eceran_screen';
export { LoginScreen } from '../../screens/login_screen';
export { NotaScreen } from '../../screens/nota_screen';
export { NotaConfirmScreen } from '../../screens/notaconfirm_screen';
export { NotaHistoryScreen } from '../../screens/notahistory_screen';
export { OrderScreen } from '../../screens/order_screen';
export { PaymentScreen } from '../../screens/payment_screen';
export { ProductDetailScreen } from '../../screens/productdetail_screen';
export { RegisterScreen } from '../../screens/register_screen';
export { ToastLayer } from '../toast_layer';

export { ToastHost } from './web/toast_host';

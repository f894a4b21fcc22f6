export { showToast, type ToastPosition } from '../web/toast_queue';

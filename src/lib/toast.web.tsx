export { showToast } from '../web/toast_queue';
export type { ToastPosition } from './toast_view';

// The browser's toasts wait for their layer, which comes after the first paint (toast_queue.ts).
export { showToast } from './toast_queue';
export type { ToastPosition } from './toast_view';

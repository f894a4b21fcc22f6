import Toast from 'react-native-toast-message';

import { toastConfig, toastParams, type ToastPosition } from './toast_view';

export type { ToastPosition } from './toast_view';

export function showToast(message: string, position: ToastPosition = 'bottom'): void {
  Toast.show(toastParams(message, position));
}

/** Rendered once at the root, above every page. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

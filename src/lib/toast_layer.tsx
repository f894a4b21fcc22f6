import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { toastConfig, toastParams, type ToastPosition } from './toast_view';

export type ShowToast = (message: string, position: ToastPosition, onHide?: () => void) => void;

const show: ShowToast = (message, position, onHide) => Toast.show(toastParams(message, position, onHide));

/** The browser's toast layer, loaded after the first paint (toast.web.tsx); hands out its `show`. */
export function ToastLayer({ onReady }: { onReady: (show: ShowToast) => void }) {
  useEffect(() => onReady(show), [onReady]);
  return <Toast config={toastConfig} />;
}

import { useEffect } from 'react';
import { View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { PlainToast, toastParams, type ToastPosition } from '../lib/toast_view';

export type ShowToast = (message: string, position: ToastPosition, onHide?: () => void) => void;

const show: ShowToast = (message, position, onHide) =>
  // Nothing to swipe away: the toast takes no pointer at all (below).
  Toast.show({ ...toastParams(message, position, onHide), swipeable: false });

/**
 * A toast in the browser: drawn only while it is shown, so that a toast that has gone is out of
 * the accessibility tree and one shown again is announced again, once; taps go through it to
 * the page, whose buttons it may cover.
 */
function BrowserToast({ text1, isVisible }: ToastConfigParams<unknown>) {
  if (!isVisible) return null;
  return (
    <View pointerEvents="none">
      <PlainToast text1={text1} />
    </View>
  );
}

// The library draws its own default toast, a pressable box above the page, until the first
// toast is shown; the app shows only its own.
const nothing = () => null;
const browserToasts: ToastConfig = { plain: BrowserToast, success: nothing, error: nothing, info: nothing };

/** The browser's toast layer, loaded after the first paint (toast_queue.ts); hands out its `show`. */
export function ToastLayer({ onReady }: { onReady: (show: ShowToast) => void }) {
  useEffect(() => onReady(show), [onReady]);
  return <Toast config={browserToasts} />;
}

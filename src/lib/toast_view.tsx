import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import type { ToastShowParams } from 'react-native-toast-message';

import { FONT_FAMILY } from '../theme';

// Short toasts drawn by the app itself (the browser has no system toast), in the middle or
// at the bottom of the screen.
export type ToastPosition = 'center' | 'bottom';

const SHORT_MS = 2000;

export function toastParams(message: string, position: ToastPosition, onHide?: () => void): ToastShowParams {
  return {
    type: 'plain',
    text1: message,
    position: position === 'bottom' ? 'bottom' : 'top',
    topOffset: position === 'center' ? Math.max(0, Dimensions.get('window').height / 2 - 24) : undefined,
    visibilityTime: SHORT_MS,
    props: { position },
    onHide,
  };
}

export function PlainToast({ text1 }: { text1?: string }) {
  return (
    <View style={styles.toast} accessibilityRole="alert" testID="toast">
      <Text style={styles.text}>{text1 ?? ''}</Text>
    </View>
  );
}

export const toastConfig = { plain: PlainToast };

const styles = StyleSheet.create({
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(60,60,60,0.92)',
  },
  // The phone's toasts keep the system's face, as its own toasts have; the browser's use the
  // app's face like every other text there.
  text: {
    color: 'white',
    fontSize: 14,
    textAlign: 'center',
    fontFamily: Platform.OS === 'web' ? FONT_FAMILY : undefined,
  },
});

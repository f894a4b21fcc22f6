import { Dimensions, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

// Short toasts drawn by the app itself (the browser has no system toast), in the middle or
// at the bottom of the screen.
export type ToastPosition = 'center' | 'bottom';

const SHORT_MS = 2000;

export function showToast(message: string, position: ToastPosition = 'bottom'): void {
  Toast.show({
    type: 'plain',
    text1: message,
    position: position === 'bottom' ? 'bottom' : 'top',
    topOffset: position === 'center' ? Math.max(0, Dimensions.get('window').height / 2 - 24) : undefined,
    visibilityTime: SHORT_MS,
    props: { position },
  });
}

function PlainToast({ text1 }: { text1?: string }) {
  return <ToastText text={text1 ?? ''} />;
}

function ToastText({ text }: { text: string }) {
  return (
    <View style={styles.toast} accessibilityRole="alert" testID="toast">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** Rendered once at the root, above every page. */
export function ToastHost() {
  return <Toast config={{ plain: PlainToast }} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(60,60,60,0.92)',
  },
  text: { color: 'white', fontSize: 14, textAlign: 'center' },
});

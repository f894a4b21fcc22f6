import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, FONT_FAMILY } from '../theme';

// A band under the page while the browser has no connection, so that a page whose
// requests cannot go out says why it stays empty. The band takes its own room below the page
// and covers nothing; its region is always there, so that screen readers announce the text
// when it appears.

function subscribe(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

const online = () => navigator.onLine;

export const NO_CONNECTION = 'Tidak ada koneksi';

export function ConnectionNotice() {
  const connected = useSyncExternalStore(subscribe, online, () => true);
  return (
    <View role="status" style={connected ? null : styles.band} testID="connection-notice">
      {connected ? null : <Text style={styles.text}>{NO_CONNECTION}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingVertical: 8, paddingHorizontal: 16, backgroundColor: '#333333' },
  text: { color: colors.white, fontFamily: FONT_FAMILY, fontSize: 14, textAlign: 'center' },
});

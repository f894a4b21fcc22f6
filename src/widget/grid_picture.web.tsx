import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

const PICTURE = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * A grid tile's picture in the browser: a plain <img> on a grey ground. No spinner and no
 * state change when the picture arrives, so scrolling the grid redraws nothing but the picture.
 * Keyed by address: a recycled tile never shows the previous product's picture.
 */
export function GridPicture({ uri }: { uri: string }) {
  return (
    <View style={styles.frame}>
      <img key={uri} src={uri} alt="" decoding="async" style={PICTURE} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: colors.divider },
});

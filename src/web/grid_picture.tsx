import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { unstable_createElement as domElement } from 'react-native-web';

import { Icon } from '../components/icon';
import { colors } from '../theme';
import { domBase } from './element_base_styles';

const PICTURE = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * A grid tile's picture in the browser: a plain <img> on a grey ground. No spinner and no
 * state change when the picture arrives, so scrolling the grid redraws nothing but the picture;
 * only a picture that cannot be loaded redraws its tile, with the error icon.
 * Keyed by address: a recycled tile never shows the previous product's picture.
 */
export function GridPicture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  // The frame is a plain element with View's look: one component fewer in every mounted tile.
  return domElement('div', {
    style: [domBase.view$raw, styles.frame],
    children:
      failed === uri ? (
        <View style={styles.centre} testID="grid-picture-error">
          <Icon name="alert-circle" size={32} color={colors.disabled} />
        </View>
      ) : (
        <img key={uri} src={uri} alt="" decoding="async" style={PICTURE} onError={() => setFailed(uri)} />
      ),
  });
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: colors.divider },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws one remote picture that fills its parent and lays a spinner or an error icon over it,
 * depending on how the load went. The image's callbacks record the outcome together with the
 * address it belongs to, and each render compares that address with the current prop to choose the
 * overlay. Both overlays let touches through.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Icon } from '../components/icon';
import { colors } from '../theme';

export interface NetworkPictureProps {
  uri: string;
  contentFit: ImageContentFit;
  testID?: string;
}

/** A picture from the network with a disk cache: a spinner while it loads, an error icon if it cannot. */
export function NetworkPicture({ uri, contentFit, testID }: NetworkPictureProps) {
  // The address is kept beside the status so an outcome counts only for its own picture. Once 'a'
  // has loaded and the prop becomes 'b', the addresses differ and the same render already reads
  // 'loading'.
  const [state, setState] = useState<{ uri: string; status: 'loading' | 'loaded' | 'failed' }>({
    uri,
    status: 'loading',
  });
  // A recycled cell may be handed another address: it starts loading again.
  const status = state.uri === uri ? state.status : 'loading';
  return (
    <View style={styles.frame}>
      <Image
        testID={testID}
        source={{ uri }}
        cachePolicy="disk"
        contentFit={contentFit}
        style={StyleSheet.absoluteFill}
        onLoad={() => setState({ uri, status: 'loaded' })}
        onError={() => setState({ uri, status: 'failed' })}
      />
      {status === 'loading' && (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator color={colors.primary} />
        </View>
      )}
      {status === 'failed' && (
        <View style={styles.centre} pointerEvents="none" testID={testID ? `${testID}-error` : undefined}>
          <Icon name="alert-circle" size={32} color={colors.disabled} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { SCRIPT_NOT_LOADED } from '../lib/load_failed';
import { isLinkedProduct } from '../lib/navigation/routes';
import { useFirstShow, useStoreForCallbacks } from '../lib/store';
import { showToast } from '../lib/toast';
import type { Product } from '../models/product';
import { ProductProvider } from '../providers/product_provider';
import { colors, common } from '../theme';

// A product page opened from its address (a reload, a shared link) brings only the product's
// id; the product is then asked for by that id.

export type LinkedProduct =
  | { kind: 'ready'; product: Product }
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'failed'; retry: () => void };

/** The page's product: the grid's record when it came with the page, otherwise the shop's. */
export function useLinkedProduct(given: unknown): LinkedProduct {
  const store = useStoreForCallbacks(ProductProvider);
  const linkedId = isLinkedProduct(given) ? ((given as { id?: unknown }).id as string | undefined) : undefined;
  const [state, setState] = useState<LinkedProduct>(() => {
    if (linkedId !== undefined) return { kind: 'loading' };
    return given ? { kind: 'ready', product: given as Product } : { kind: 'missing' };
  });

  const load = async (id: string) => {
    setState({ kind: 'loading' });
    const reply = await store.fetchProductById(id);
    if (reply === undefined) {
      showToast(SCRIPT_NOT_LOADED);
      setState({ kind: 'failed', retry: () => void load(id) });
    } else {
      setState(reply === 'missing' ? { kind: 'missing' } : { kind: 'ready', product: reply });
    }
  };
  useFirstShow(() => {
    if (linkedId !== undefined) void load(linkedId);
  });
  return state;
}

export function ProductLoading() {
  return (
    <View style={common.centered}>
      <ActivityIndicator size="large" color={colors.primary} testID="product-loading" />
    </View>
  );
}

/** The request for the product failed: say so, and offer to ask again. */
export function ProductLoadFailed({ retry }: { retry: () => void }) {
  return (
    <View style={common.centered}>
      <Text style={[common.body, styles.text]}>{SCRIPT_NOT_LOADED}</Text>
      <DefaultButton label="Muat ulang" onPressed={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', marginBottom: 16, paddingHorizontal: 24 },
});

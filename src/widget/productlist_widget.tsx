import { useNavigation } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { pushPage } from '../lib/navigation/routes';
import { useFirstShow, useRefreshHook, useStore } from '../lib/store';
import type { Product } from '../models/product';
import { ProductProvider } from '../providers/product_provider';
import { colors } from '../theme';
import { ProductCard } from './product_tile';

/** Remaining scroll extent at which the grid asks for the next page. */
const END_REACH = 100;

function productKey(product: Product, index: number): string {
  return `${index}:${product.id}`;
}

/** The grid's first show: page 1 of the current selection, without notifying. */
function requestFirstPage(store: ProductProvider): void {
  store.page = 1;
  void store.fetchProduct();
}

/** The product grid: two columns, pages appended as the customer reaches the end. */
export function ProductListWidget() {
  const store = useStore(ProductProvider);
  const navigation = useNavigation();
  const reported = useRef(false);
  const list = useRef<FlashListRef<Product>>(null);
  const shownSelection = useRef(store.selectionShown);

  useFirstShow(() => requestFirstPage(store));
  // After a report the grid waits for the store's next notification before reporting again.
  useRefreshHook(() => {
    reported.current = false;
  }, [store]);

  // A new category, search or sort opens at the top of its list, not at the old offset.
  useLayoutEffect(() => {
    if (shownSelection.current === store.selectionShown) return;
    shownSelection.current = store.selectionShown;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  });

  // One function for every cell (and every draw), so that a cell redraws only for a new product.
  const open = useCallback((product: Product) => pushPage(navigation, 'ProductDetail', { product }), [navigation]);
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item, index }) => <ProductCard product={item} left={index % 2 === 0} onOpen={open} />,
    [open],
  );

  const reportEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const remaining = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // Up to 100 pixels left, or pulled past the end (nothing or less than nothing left).
    if (remaining > END_REACH || reported.current) return;
    reported.current = true;
    store.productLoadmore();
  };

  return (
    <View style={styles.grid}>
      <FlashList
        ref={list}
        testID="product-grid"
        data={store.product}
        numColumns={2}
        keyExtractor={productKey}
        onScroll={reportEnd}
        onScrollEndDrag={reportEnd}
        scrollEventThrottle={16}
        renderItem={renderItem}
      />
      {store.isLoading && (
        <View testID="loading-overlay" style={styles.overlay} onStartShouldSetResponder={() => true}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

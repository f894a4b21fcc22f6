import { useNavigation } from '@react-navigation/native';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { dottedMoneyText } from '../lib/money';
import { pushPage } from '../lib/navigation/routes';
import { useFirstShow, useRefreshHook, useStore } from '../lib/store';
import type { Product } from '../models/product';
import { ProductProvider } from '../providers/product_provider';
import { colors, common, FONT_FAMILY } from '../theme';
import { GridPicture } from './grid_picture';

const GAP = 5;
/** Remaining scroll extent at which the grid asks for the next page. */
const END_REACH = 100;

function PriceLine({ product }: { product: Product }) {
  const list = `${dottedMoneyText(product.price)} IDR`;
  if (product.discountproduct < 1) return <Text style={[styles.line, styles.lastLine]}>{list}</Text>;
  const net = product.price - product.discountproduct - product.discountcustomer;
  return (
    <Text style={[styles.line, styles.lastLine]}>
      <Text style={styles.struck}>{list}</Text>
      <Text style={styles.net}>{` ${dottedMoneyText(net)} IDR`}</Text>
    </Text>
  );
}

// A tile is drawn with as few views as it needs: every mounted tile keeps its views' state
// twice (drawn and being drawn), and the grid mounts a screenful and more of them.
function ProductCard({
  product,
  left,
  onOpen,
}: {
  product: Product;
  left: boolean;
  onOpen: (product: Product) => void;
}) {
  return (
    <View style={[styles.card, left ? styles.leftCard : styles.rightCard]} testID={`product-card-${product.id}`}>
      <Pressable
        testID={`product-tile-${product.id}`}
        accessibilityRole="button"
        accessibilityLabel={product.name}
        onPress={() => onOpen(product)}
        style={styles.picture}
      >
        <GridPicture uri={product.thumburl ?? ''} />
      </Pressable>
      <Text style={[styles.line, styles.firstLine, common.bold, styles.name]} numberOfLines={1}>
        {product.name}
      </Text>
      <Text style={styles.line}>{`stock : ${product.stock}`}</Text>
      <PriceLine product={product} />
    </View>
  );
}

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
  card: {
    aspectRatio: 0.8,
    backgroundColor: colors.white,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  leftCard: { marginRight: GAP / 2, marginBottom: GAP },
  rightCard: { marginLeft: GAP / 2, marginBottom: GAP },
  picture: { flex: 1 },
  line: { fontFamily: FONT_FAMILY, fontSize: 12, color: colors.text, paddingHorizontal: 6 },
  firstLine: { paddingTop: 4 },
  lastLine: { paddingBottom: 4 },
  name: { color: colors.black },
  struck: { textDecorationLine: 'line-through' },
  net: { color: colors.danger },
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

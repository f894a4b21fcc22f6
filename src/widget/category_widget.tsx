import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import type { TabController } from '../lib/navigation/tab_controller';
import { useFirstShow, useStore } from '../lib/store';
import { ProductProvider } from '../providers/product_provider';
import { colors, common, FONT_FAMILY } from '../theme';

export interface CategoryWidgetProps {
  /** The strip above the grid on "/products"; otherwise the list of the "Kategori" tab. */
  horizontal: boolean;
  tabController?: TabController;
}

const PRODUCT_TAB = 1;

/** The strip: the grid reloads for the category, and the strip redraws with it set apart. */
function showCategory(store: ProductProvider, id: string): void {
  store.idcategory = id;
  store.page = 1;
  void store.fetchProduct();
  store.notifyListeners();
}

/** The "Kategori" tab: the setter selects and requests; the tabs then move to "Produk". */
function selectCategory(store: ProductProvider, id: string, tabController: TabController | undefined): void {
  store.selectedCategory = id;
  store.page = 1;
  tabController?.animateTo(PRODUCT_TAB);
}

/** The category list: vertical on the home tab, a sideways strip on the products page. */
export function CategoryWidget({ horizontal, tabController }: CategoryWidgetProps) {
  const store = useStore(ProductProvider);
  const [isLoading, setIsLoading] = useState(false);

  useFirstShow(() => {
    setIsLoading(true);
    void store.fetchCategory().finally(() => setIsLoading(false));
  });

  if (isLoading) {
    return (
      <View style={horizontal ? [styles.strip, styles.stripLoading] : common.centered}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  const categories = store.category;

  if (horizontal) {
    return (
      <ScrollView
        horizontal
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        showsHorizontalScrollIndicator={false}
      >
        {categories.map((category) => {
          const selected = category.id === store.idcategory;
          return (
            <Pressable
              key={category.id}
              testID={`category-${category.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => showCategory(store, category.id)}
              style={styles.stripButton}
            >
              <Text style={selected ? styles.buttonText : styles.primaryText}>{category.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    );
  }

  return (
    <FlatList
      data={categories}
      keyExtractor={(category) => category.id}
      ItemSeparatorComponent={() => <View style={common.divider} />}
      renderItem={({ item }) => (
        <Pressable
          testID={`category-${item.id}`}
          accessibilityRole="button"
          onPress={() => selectCategory(store, item.id, tabController)}
          style={styles.row}
        >
          <Text style={styles.rowText}>{item.name}</Text>
          <Icon name="chevron-forward" size={16} color={colors.text} />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // Not centred along the strip: on the web a centred row wider than the screen overflows on
  // both sides, and what lies left of the start cannot be scrolled to.
  strip: { height: 50, flexGrow: 0 },
  stripLoading: { justifyContent: 'center' },
  stripContent: { alignItems: 'center', paddingHorizontal: 4 },
  stripButton: { paddingHorizontal: 12, height: 50, justifyContent: 'center' },
  buttonText: { fontFamily: FONT_FAMILY, fontSize: 14, color: colors.black, fontWeight: '700' },
  primaryText: { fontFamily: FONT_FAMILY, fontSize: 14, color: colors.primaryStrong },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  rowText: { fontFamily: FONT_FAMILY, fontSize: 15, color: colors.black, flex: 1 },
});

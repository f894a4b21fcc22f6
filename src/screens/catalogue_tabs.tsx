import { View } from 'react-native';

import type { TabController } from '../lib/navigation/tab_controller';
import { common } from '../theme';
import { CategoryWidget } from '../widget/category_widget';
import { ProductListWidget } from '../widget/productlist_widget';
import { SearchProductWidget } from '../widget/searchproduct_widget';

// The home page's catalogue tabs, "Produk" and "Kategori" (beside "/products" in the web's catalogue script).

/** The home page's "Produk" tab: the search row and the grid. */
export function ProductTab() {
  return (
    <View style={common.page}>
      <SearchProductWidget />
      <View style={{ flex: 1 }}>
        <ProductListWidget />
      </View>
    </View>
  );
}

/** The home page's "Kategori" tab: the category list. */
export function CategoryTab({ tabController }: { tabController: TabController }) {
  return <CategoryWidget horizontal={false} tabController={tabController} />;
}

import { View } from 'react-native';

import { PageFrame } from '../components/page_frame';
import { common } from '../theme';
import { CategoryWidget } from '../widget/category_widget';
import { ProductListWidget } from '../widget/productlist_widget';
import { SearchProductWidget } from '../widget/searchproduct_widget';

/** "/products": the search row, the category strip and the grid on one page. */
export function ProductScreen() {
  return (
    <PageFrame title="products">
      <View style={common.page}>
        <SearchProductWidget />
        <CategoryWidget horizontal />
        <View style={{ flex: 1 }}>
          <ProductListWidget />
        </View>
      </View>
    </PageFrame>
  );
}

/*
 * Stacks search, categories and product grid in one frame, mounting the grid only once
 * useAfterFirstPaint returns true.
 */
import { View } from 'react-native';

import { PageFrame } from '../components/page_frame';
import { useAfterFirstPaint } from '../lib/after_paint';
import { common } from '../theme';
import { CategoryWidget } from '../widget/category_widget';
import { ProductListWidget } from '../widget/productlist_widget';
import { SearchProductWidget } from '../widget/searchproduct_widget';

/** "/products": the search row, the category strip and the grid on one page. */
export function ProductScreen() {
  const gridShown = useAfterFirstPaint();
  // The flex wrapper stays mounted without the grid, so it already holds the remaining height when
  // the grid comes in.
  return (
    <PageFrame title="products">
      <View style={common.page}>
        <SearchProductWidget />
        <CategoryWidget horizontal />
        <View style={{ flex: 1 }}>{gridShown && <ProductListWidget />}</View>
      </View>
    </PageFrame>
  );
}

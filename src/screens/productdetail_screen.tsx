/*
 * Picks one of four page bodies from the state that useLinkedProduct reports for the route's
 * product. A ready product fills its own frame, and loading, failed and missing share a second
 * one.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { PageFrame } from '../components/page_frame';
import type { RootStackParamList } from '../lib/navigation/routes';
import { ProductLoadFailed, ProductLoading, useLinkedProduct } from '../widget/linked_product';
import { MissingProduct, ProductDetailWidget } from '../widget/productdetail_widget';

/** One product's page, pushed from a product tile with the chosen product, or opened from its address. */
export function ProductDetailScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ProductDetail'>>();
  // A route without params hands the hook undefined instead of throwing here.
  const linked = useLinkedProduct(params?.product);
  // This check narrows the union, so linked.product can be read; a null or undefined name gives an
  // empty title.
  if (linked.kind === 'ready') {
    return (
      <PageFrame title={linked.product.name ?? ''} menu={false}>
        <ProductDetailWidget product={linked.product} />
      </PageFrame>
    );
  }
  return (
    <PageFrame title="Produk" menu={false}>
      {linked.kind === 'loading' ? <ProductLoading /> : null}
      {linked.kind === 'failed' ? <ProductLoadFailed retry={linked.retry} /> : null}
      {linked.kind === 'missing' ? <MissingProduct /> : null}
    </PageFrame>
  );
}

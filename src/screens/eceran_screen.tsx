import { useRoute, type RouteProp } from '@react-navigation/native';

import { PageFrame } from '../components/page_frame';
import type { RootStackParamList } from '../lib/navigation/routes';
import { EceranWidget } from '../widget/eceran_widget';
import { ProductLoadFailed, ProductLoading, useLinkedProduct } from '../widget/linked_product';
import { MissingProduct } from '../widget/productdetail_widget';

/**
 * The retail order form, pushed from a product's page with the product and the tag "eceran",
 * or opened from its address, when the product is asked for by its id first.
 */
export function EceranScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Eceran'>>();
  const linked = useLinkedProduct(params?.product);
  if (linked.kind === 'ready') {
    return (
      <PageFrame title={linked.product.name ?? ''} menu={false}>
        <EceranWidget product={linked.product} />
      </PageFrame>
    );
  }
  return (
    <PageFrame title="Order" menu={false}>
      {linked.kind === 'loading' ? <ProductLoading /> : null}
      {linked.kind === 'failed' ? <ProductLoadFailed retry={linked.retry} /> : null}
      {linked.kind === 'missing' ? <MissingProduct /> : null}
    </PageFrame>
  );
}

import { useRoute, type RouteProp } from '@react-navigation/native';

import { PageFrame } from '../components/page_frame';
import { isLinkedProduct, type RootStackParamList } from '../lib/navigation/routes';
import { EceranWidget, ProductGone } from '../widget/eceran_widget';

/** The retail order form, pushed from a product's page with the product and the tag "eceran". */
export function EceranScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Eceran'>>();
  const product = params?.product;
  if (!product || isLinkedProduct(product)) {
    return (
      <PageFrame title="Order" menu={false}>
        <ProductGone />
      </PageFrame>
    );
  }
  return (
    <PageFrame title={product.name ?? ''} menu={false}>
      <EceranWidget product={product} />
    </PageFrame>
  );
}

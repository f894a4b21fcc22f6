/*
 * Reads the product from the route's params and shows either its details or the missing-product
 * page.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import { PageFrame } from '../components/page_frame';
import { isLinkedProduct, type RootStackParamList } from '../lib/navigation/routes';
import { MissingProduct, ProductDetailWidget } from '../widget/productdetail_widget';

/** One product's page, pushed from a product tile with the chosen product. */
export function ProductDetailScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ProductDetail'>>();
  const product = params?.product;
  // A route opened without params lands here too; past this branch the product is present and not
  // a linked one.
  if (!product || isLinkedProduct(product)) {
    return (
      <PageFrame title="Produk" menu={false}>
        <MissingProduct />
      </PageFrame>
    );
  }
  return (
    <PageFrame title={product.name ?? ''} menu={false}>
      <ProductDetailWidget product={product} />
    </PageFrame>
  );
}

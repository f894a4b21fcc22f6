import { PageFrame } from '../screens/page_frame';

export function ProductDetailWidget() {
  return <PageFrame title="Produk" menu={false} />;
}

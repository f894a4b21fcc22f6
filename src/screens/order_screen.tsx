import { OrderWidget } from '../widget/order_widget';
import { PageFrame } from './page_frame';

export function OrderScreen() {
  return (
    <PageFrame title="Order">
      <OrderWidget />
    </PageFrame>
  );
}

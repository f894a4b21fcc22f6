/*
 * Puts the order widget in the page frame, titled "Order".
 */
import { PageFrame } from '../components/page_frame';
import { OrderWidget } from '../widget/order_widget';

export function OrderScreen() {
  return (
    <PageFrame title="Order">
      <OrderWidget />
    </PageFrame>
  );
}

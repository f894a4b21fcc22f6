import { NothingTicked } from '../components/nothing_ticked';
import { PageFrame } from '../components/page_frame';
import { useStore } from '../lib/store';
import { OrderProvider } from '../providers/order_provider';
import { DropshipWidget } from '../widget/dropship_widget';

/** The dropship form, pushed from the orders page; it reads the ticked orders from the store. */
export function DropshipScreen() {
  const orders = useStore(OrderProvider);
  return (
    <PageFrame title="Dropship" menu={false}>
      {orders.totalSelected() > 0 ? <DropshipWidget /> : <NothingTicked message="Tidak ada pesanan yang dicentang" />}
    </PageFrame>
  );
}

import { useState } from 'react';

import { NothingTicked } from '../components/nothing_ticked';
import { PageFrame } from '../components/page_frame';
import { useStoreForCallbacks } from '../lib/store';
import { OrderProvider } from '../providers/order_provider';
import { DropshipWidget } from '../widget/dropship_widget';

/** The dropship form, pushed from the orders page; it reads the ticked orders from the store. */
export function DropshipScreen() {
  const orders = useStoreForCallbacks(OrderProvider);
  // Decided once, on opening: a form reached with nothing ticked has nothing to send.
  const [ticked] = useState(() => orders.totalSelected() > 0);
  return (
    <PageFrame title="Dropship" menu={false}>
      {ticked ? <DropshipWidget /> : <NothingTicked message="Tidak ada pesanan yang dicentang" />}
    </PageFrame>
  );
}

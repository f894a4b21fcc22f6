import { PaymentWidget } from '../widget/payment_widget';
import { PageFrame } from './page_frame';

export function PaymentScreen() {
  return (
    <PageFrame title="Pembayaran">
      <PaymentWidget />
    </PageFrame>
  );
}

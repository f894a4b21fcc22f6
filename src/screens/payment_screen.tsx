/*
 * Puts the payment widget in the page frame, titled "Pembayaran".
 */
import { PageFrame } from '../components/page_frame';
import { PaymentWidget } from '../widget/payment_widget';

export function PaymentScreen() {
  return (
    <PageFrame title="Pembayaran">
      <PaymentWidget />
    </PageFrame>
  );
}

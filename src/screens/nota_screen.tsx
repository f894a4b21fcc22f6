/*
 * Puts the nota widget in the page frame, titled "Pengiriman".
 */
import { PageFrame } from '../components/page_frame';
import { NotaWidget } from '../widget/nota_widget';

export function NotaScreen() {
  return (
    <PageFrame title="Pengiriman">
      <NotaWidget />
    </PageFrame>
  );
}

import { NotaWidget } from '../widget/nota_widget';
import { PageFrame } from './page_frame';

export function NotaScreen() {
  return (
    <PageFrame title="Pengiriman">
      <NotaWidget />
    </PageFrame>
  );
}

/*
 * Puts the nota history widget in the page frame, titled "Riwayat Nota".
 */
import { PageFrame } from '../components/page_frame';
import { NotaHistoryWidget } from '../widget/notahistory_widget';

export function NotaHistoryScreen() {
  return (
    <PageFrame title="Riwayat Nota">
      <NotaHistoryWidget />
    </PageFrame>
  );
}

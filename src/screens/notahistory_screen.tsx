import { NotaHistoryWidget } from '../widget/notahistory_widget';
import { PageFrame } from './page_frame';

export function NotaHistoryScreen() {
  return (
    <PageFrame title="Riwayat Nota">
      <NotaHistoryWidget />
    </PageFrame>
  );
}

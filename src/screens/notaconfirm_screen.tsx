import { PageFrame } from '../components/page_frame';
import { NotaConfirmWidget } from '../widget/notaconfirm_widget';

/** The payment confirmation, pushed from the open nota list; it reads the ticked notas from the store. */
export function NotaConfirmScreen() {
  return (
    <PageFrame title="Pengiriman" menu={false}>
      <NotaConfirmWidget />
    </PageFrame>
  );
}

import { NothingTicked } from '../components/nothing_ticked';
import { PageFrame } from '../components/page_frame';
import { useStore } from '../lib/store';
import { NotaProvider } from '../providers/nota_provider';
import { NotaConfirmWidget } from '../widget/notaconfirm_widget';

/** The payment confirmation, pushed from the open nota list; it reads the ticked notas from the store. */
export function NotaConfirmScreen() {
  const notas = useStore(NotaProvider);
  return (
    <PageFrame title="Pengiriman" menu={false}>
      {notas.totalSelected('nota') > 0 ? (
        <NotaConfirmWidget />
      ) : (
        <NothingTicked message="Tidak ada nota yang dicentang" />
      )}
    </PageFrame>
  );
}

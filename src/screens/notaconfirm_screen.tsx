import { useState } from 'react';

import { NothingTicked } from '../components/nothing_ticked';
import { PageFrame } from '../components/page_frame';
import { useStoreForCallbacks } from '../lib/store';
import { NotaProvider } from '../providers/nota_provider';
import { NotaConfirmWidget } from '../widget/notaconfirm_widget';

/** The payment confirmation, pushed from the open nota list; it reads the ticked notas from the store. */
export function NotaConfirmScreen() {
  const notas = useStoreForCallbacks(NotaProvider);
  // Decided once, on opening: a form reached with nothing ticked has nothing to send.
  const [ticked] = useState(() => notas.totalSelected('nota') > 0);
  return (
    <PageFrame title="Pengiriman" menu={false}>
      {ticked ? <NotaConfirmWidget /> : <NothingTicked message="Tidak ada nota yang dicentang" />}
    </PageFrame>
  );
}

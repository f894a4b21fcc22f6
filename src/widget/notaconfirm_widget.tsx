import { PageFrame } from '../screens/page_frame';

export function NotaConfirmWidget() {
  return <PageFrame title="Pengiriman" menu={false} />;
}

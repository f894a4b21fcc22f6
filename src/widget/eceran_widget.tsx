import { PageFrame } from '../screens/page_frame';

export function EceranWidget() {
  return <PageFrame title="Order" menu={false} />;
}

import { PageFrame } from '../screens/page_frame';

export function DropshipWidget() {
  return <PageFrame title="Dropship" menu={false} />;
}

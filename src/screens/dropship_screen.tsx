import { PageFrame } from '../components/page_frame';
import { DropshipWidget } from '../widget/dropship_widget';

/** The dropship form, pushed from the orders page; it reads the ticked orders from the store. */
export function DropshipScreen() {
  return (
    <PageFrame title="Dropship" menu={false}>
      <DropshipWidget />
    </PageFrame>
  );
}

import { ContactWidget } from '../widget/contact_widget';
import { PageFrame } from './page_frame';

export function ContactScreen() {
  return (
    <PageFrame title="Hubungi kami">
      <ContactWidget />
    </PageFrame>
  );
}

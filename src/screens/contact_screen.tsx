/*
 * Wraps the contact widget in the app's page frame, titled "Hubungi kami".
 */
import { PageFrame } from '../components/page_frame';
import { ContactWidget } from '../widget/contact_widget';

export function ContactScreen() {
  return (
    <PageFrame title="Hubungi kami">
      <ContactWidget />
    </PageFrame>
  );
}

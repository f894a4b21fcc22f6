/*
 * Puts the registration form in the page frame, titled "Pendaftaran".
 */
import { PageFrame } from '../components/page_frame';
import { RegisterWidget } from '../widget/register_widget';

export function RegisterScreen() {
  return (
    <PageFrame title="Pendaftaran">
      <RegisterWidget />
    </PageFrame>
  );
}

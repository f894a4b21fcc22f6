import { PageFrame } from './page_frame';

export function RegisterScreen() {
  return <PageFrame title="Pendaftaran" />;
}

import { LoginWidget } from '../widget/login_widget';
import { PageFrame } from './page_frame';

export function LoginScreen() {
  return (
    <PageFrame title="Login">
      <LoginWidget />
    </PageFrame>
  );
}

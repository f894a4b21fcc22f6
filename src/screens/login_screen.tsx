/*
 * Puts the login form in the page frame, titled "Login".
 */
import { PageFrame } from '../components/page_frame';
import { LoginWidget } from '../widget/login_widget';

export function LoginScreen() {
  return (
    <PageFrame title="Login">
      <LoginWidget />
    </PageFrame>
  );
}

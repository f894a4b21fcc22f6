/*
 * Signs a customer in with a user name and password and opens the home route on success. The typed
 * values pass the field checks, are copied into one Auth record that lasts as long as the form,
 * and go to AuthProvider. The reply decides between a toast, a new route, or simply the button
 * coming back.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet } from 'react-native';

import { FormButton } from '../components/form_button';
import { TextFields } from '../components/text_field';
import { replaceRoute } from '../lib/navigation/routes';
import { useStore } from '../lib/store';
import { showToast } from '../lib/toast';
import { Auth } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { accountFields } from './account_fields';

export interface LoginState {
  isLoading: boolean;
}

interface LoginFields {
  username: string;
  password: string;
}

/**
 * Each row gives the field name, icon, label and the message for an empty field, in that order.
 */
const FIELDS = accountFields<LoginFields>('login', [
  ['username', 'person', 'Username', 'Masukan Username'],
  ['password', 'key', 'Password', 'Masukan Password'],
]);

/** The login form: user name and password, checked only when "Login" is pressed. */
export function LoginWidget() {
  const auth = useStore(AuthProvider);
  const navigation = useNavigation();
  // The form record: made once, filled on every press and sent again.
  const formRecord = useRef(new Auth());
  const [state, setState] = useState<LoginState>({ isLoading: false });
  // Checks run on a press alone, so a message stays while the customer types.
  const { control, handleSubmit } = useForm<LoginFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { username: '', password: '' },
  });

  const login = async (values: LoginFields) => {
    setState({ isLoading: true });
    const form = formRecord.current;
    form.username = values.username;
    form.password = values.password;
    const reply = await auth.login(form);
    // Cleared before the reply is examined, so the button also returns when there is no reply.
    setState({ isLoading: false });
    if (!reply) return;
    // The message is shown for a refusal and a success alike; only status '1' leaves the page.
    if (reply.message !== undefined) showToast(reply.message, 'center');
    // Replacing the route rather than adding one keeps the back button from returning to the form.
    if (reply.status === '1') replaceRoute(navigation, '/');
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TextFields control={control} fields={FIELDS} />
      <FormButton
        label="Login"
        busy={state.isLoading}
        busyTestID="login-progress"
        onPressed={() => handleSubmit(login)()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
});

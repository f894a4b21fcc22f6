/*
 * Shows the registration form and sends its values to AuthProvider when the button is pressed.
 * handleSubmit checks the fields first and calls register only if all of them pass. register
 * switches the progress indicator on, lets _saveForm copy the values into an Auth record and send
 * it, then shows the reply's message and, on success, moves to the home route.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet } from 'react-native';

import { FormButton } from '../components/form_button';
import { TextFields } from '../components/text_field';
import { replaceRoute } from '../lib/navigation/routes';
import { useRegistry } from '../lib/store';
import { showToast } from '../lib/toast';
import { Auth } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { accountFields } from './account_fields';

export interface RegisterScreenState {
  isLoading: boolean;
}

interface RegisterFields {
  username: string;
  password: string;
  phone: string;
  address: string;
}

/**
 * The first entry of a row is the form field's name and the last is the message for an empty
 * field. The 'register' prefix leads to test ids such as register-username.
 */
const FIELDS = accountFields<RegisterFields>('register', [
  ['username', 'person', 'Username', 'masukan username'],
  ['password', 'key', 'Password', 'masukan password'],
  ['phone', 'call', 'Nomor Handpone', 'masukan nomor handphone'],
  ['address', 'home', 'Alamat', 'masukan alamat'],
]);

/** The registration form, the whole body of "Pendaftaran". */
export function RegisterWidget() {
  const registry = useRegistry();
  const navigation = useNavigation();
  const formRecord = useRef(new Auth());
  const [state, setState] = useState<RegisterScreenState>({ isLoading: false });
  // Both modes are onSubmit, so messages appear and disappear only when the button is pressed, not
  // while typing.
  const { control, handleSubmit } = useForm<RegisterFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { username: '', password: '', phone: '', address: '' },
  });

  // Looked up when the button is pressed only: the form does not redraw when the store notifies.
  const auth = () => registry.get(AuthProvider);

  // The same record is reused for each attempt, so all four fields are overwritten every time.
  const _saveForm = (values: RegisterFields): Promise<Auth | undefined> => {
    const form = formRecord.current;
    form.username = values.username;
    form.password = values.password;
    form.phone = values.phone;
    form.address = values.address;
    return auth().register(form);
  };

  const register = async (values: RegisterFields) => {
    setState({ isLoading: true });
    const reply = await _saveForm(values);
    setState({ isLoading: false });
    // Without a reply the progress indicator is already off and the typed texts remain, so the
    // button can be pressed again.
    if (!reply) return;
    if (reply.message !== undefined) showToast(reply.message, 'center');
    // Success is the text '1', not a number. With another status the user stays on the form after
    // seeing the message.
    if (reply.status === '1') {
      // Registering does not sign in: the setter only lets the profile tab redraw.
      if (reply.username !== undefined) auth().username = reply.username;
      replaceRoute(navigation, '/');
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TextFields control={control} fields={FIELDS} />
      <FormButton
        label="Daftar"
        busy={state.isLoading}
        busyTestID="register-progress"
        onPressed={() => handleSubmit(register)()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
});

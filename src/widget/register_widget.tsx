import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { filledOr, TextField } from '../components/text_field';
import { replaceRoute } from '../lib/navigation/routes';
import { useRegistry } from '../lib/store';
import { showToast } from '../lib/toast';
import { Auth } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { colors } from '../theme';

export interface RegisterScreenState {
  isLoading: boolean;
}

interface RegisterFields {
  username: string;
  password: string;
  phone: string;
  address: string;
}

/** The registration form, the whole body of "Pendaftaran". */
export function RegisterWidget() {
  const registry = useRegistry();
  const navigation = useNavigation();
  const formRecord = useRef(new Auth());
  const [state, setState] = useState<RegisterScreenState>({ isLoading: false });
  const { control, handleSubmit } = useForm<RegisterFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { username: '', password: '', phone: '', address: '' },
  });

  // Looked up when the button is pressed only: the form does not redraw when the store notifies.
  const auth = () => registry.get(AuthProvider);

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
    if (!reply) return;
    if (reply.message !== undefined) showToast(reply.message, 'center');
    if (reply.status === '1') {
      // Registering does not sign in: the setter only lets the profile tab redraw.
      if (reply.username !== undefined) auth().username = reply.username;
      replaceRoute(navigation, '/');
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TextField
        control={control}
        verbatim
        name="username"
        icon="person"
        label="Username"
        rules={{ validate: filledOr('masukan username') }}
        testID="register-username"
      />
      <TextField
        control={control}
        verbatim
        name="password"
        icon="key"
        label="Password"
        rules={{ validate: filledOr('masukan password') }}
        hidden
        testID="register-password"
      />
      <TextField
        control={control}
        verbatim
        name="phone"
        icon="call"
        label="Nomor Handpone"
        rules={{ validate: filledOr('masukan nomor handphone') }}
        keyboardType="phone-pad"
        testID="register-phone"
      />
      <TextField
        control={control}
        verbatim
        name="address"
        icon="home"
        label="Alamat"
        rules={{ validate: filledOr('masukan alamat') }}
        testID="register-address"
      />
      <View style={styles.action}>
        {state.isLoading ? (
          <ActivityIndicator color={colors.primary} testID="register-progress" />
        ) : (
          <DefaultButton label="Daftar" onPressed={() => void handleSubmit(register)()} />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  action: { marginTop: 20, alignItems: 'center', minHeight: 58, justifyContent: 'center' },
});

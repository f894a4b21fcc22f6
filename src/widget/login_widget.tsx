import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { filledOr, TextField } from '../components/text_field';
import { replaceRoute } from '../lib/navigation/routes';
import { useStore } from '../lib/store';
import { showToast } from '../lib/toast';
import { Auth } from '../models/auth';
import { AuthProvider } from '../providers/auth_provider';
import { colors } from '../theme';

export interface LoginState {
  isLoading: boolean;
}

interface LoginFields {
  username: string;
  password: string;
}

/** The login form: user name and password, checked only when "Login" is pressed. */
export function LoginWidget() {
  const auth = useStore(AuthProvider);
  const navigation = useNavigation();
  // The form record: made once, filled on every press and sent again.
  const formRecord = useRef(new Auth());
  const [state, setState] = useState<LoginState>({ isLoading: false });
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
    setState({ isLoading: false });
    if (!reply) return;
    if (reply.message !== undefined) showToast(reply.message, 'center');
    if (reply.status === '1') replaceRoute(navigation, '/');
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TextField
        control={control}
        verbatim
        name="username"
        icon="person"
        label="Username"
        rules={{ validate: filledOr('Masukan Username') }}
        testID="login-username"
      />
      <TextField
        control={control}
        verbatim
        name="password"
        icon="key"
        label="Password"
        rules={{ validate: filledOr('Masukan Password') }}
        hidden
        testID="login-password"
      />
      <View style={styles.action}>
        {state.isLoading ? (
          <ActivityIndicator color={colors.primary} testID="login-progress" />
        ) : (
          <DefaultButton label="Login" onPressed={() => void handleSubmit(login)()} />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  action: { marginTop: 20, alignItems: 'center', minHeight: 58, justifyContent: 'center' },
});

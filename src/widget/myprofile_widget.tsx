import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { debugLog } from '../lib/debug_log';
import { NotaArguments } from '../lib/navigation/nota_arguments';
import { pushRoute, replaceRoute } from '../lib/navigation/routes';
import type { TabController } from '../lib/navigation/tab_controller';
import { useRefreshAfterPaint, useStore } from '../lib/store';
import { AuthProvider } from '../providers/auth_provider';
import { colors, common, FONT_FAMILY } from '../theme';

export interface MyProfileState {
  /** The stored username; none means signed out (and is what shows until it has been read). */
  username: string | undefined;
}

/** The "Beranda" tab: the greeting and the buttons of a signed-out or signed-in customer. */
export function MyProfileWidget({ tabController }: { tabController: TabController }) {
  const auth = useStore(AuthProvider);
  const navigation = useNavigation();
  const [state, setState] = useState<MyProfileState>({ username: undefined });

  // The name is read from storage, so it shows after the first paint either way.
  useRefreshAfterPaint(() => {
    // Only the newest read may land: an older answer must not bring back a name just logged out.
    let current = true;
    auth.getUsername().then(
      (username) => {
        if (current) setState({ username });
      },
      (error: unknown) => debugLog(error),
    );
    return () => {
      current = false;
    };
  }, [auth]);

  const logout = async () => {
    await auth.logout();
    replaceRoute(navigation, '/');
  };

  return (
    <ScrollView contentContainerStyle={styles.tab} testID="profile-tab">
      <Text style={styles.greeting} testID="profile-greeting">
        {'Selamat datang ' + (state.username ?? '')}
      </Text>
      {state.username === undefined ? (
        <>
          <DefaultButton label="Login" stretch onPressed={() => replaceRoute(navigation, '/login')} />
          <Text style={[common.body, styles.hint]}>Belum punya akun? silahkan daftar </Text>
          <DefaultButton label="Daftar" stretch onPressed={() => replaceRoute(navigation, '/register')} />
        </>
      ) : (
        <>
          <DefaultButton label="Produk" stretch onPressed={() => tabController.animateTo(1)} />
          <DefaultButton label="Pesanan" stretch onPressed={() => pushRoute(navigation, '/orders')} />
          <DefaultButton
            label="Nota"
            stretch
            onPressed={() => pushRoute(navigation, '/nota', { args: new NotaArguments() })}
          />
          <DefaultButton label="Pembayaran" stretch onPressed={() => pushRoute(navigation, '/payment')} />
          <DefaultButton label="Riwayat Nota" stretch onPressed={() => pushRoute(navigation, '/notahistory')} />
          <DefaultButton label="Hubungi kami" stretch onPressed={() => pushRoute(navigation, '/contact')} />
          <DefaultButton label="Logout" stretch onPressed={() => void logout()} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tab: { padding: 16, flexGrow: 1 },
  greeting: { fontFamily: FONT_FAMILY, fontSize: 18, color: colors.text, marginBottom: 16 },
  hint: { textAlign: 'center', marginVertical: 12 },
});

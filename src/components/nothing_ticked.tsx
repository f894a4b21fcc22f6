import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { replaceRoute } from '../lib/navigation/routes';
import { common } from '../theme';
import { DefaultButton } from './defaultbutton';

/**
 * A form that works on ticked rows, opened without them (a reloaded or typed web address):
 * there is nothing to send, only the way home.
 */
export function NothingTicked({ message }: { message: string }) {
  const navigation = useNavigation();
  return (
    <View style={common.centered}>
      <Text style={[common.body, styles.message]}>{message}</Text>
      <DefaultButton label="Kembali ke Beranda" onPressed={() => replaceRoute(navigation, '/')} />
    </View>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: 12, textAlign: 'center' },
});

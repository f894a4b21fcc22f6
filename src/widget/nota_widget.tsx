/*
 * Shows the open notas under a button that leads to the payment confirmation. useNotaLoad fills
 * the shared NotaProvider and switches the loading flag, and the list draws from that store and
 * writes each tick back by index. The history page refills the same store, so its content is drawn
 * only while its kind is 'nota'.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { pushPage } from '../lib/navigation/routes';
import { useStore } from '../lib/store';
import { showToast } from '../lib/toast';
import { NotaProvider } from '../providers/nota_provider';
import { LoadingSpinner, NotaList, useNotaLoad } from './nota_list';

export interface notaState {
  isLoading: boolean;
}

/** The open notas: tick the ones a transfer pays for, then confirm the payment. */
export function NotaWidget() {
  const store = useStore(NotaProvider);
  const navigation = useNavigation();
  const [state, setState] = useState<notaState>({ isLoading: false });
  useNotaLoad('nota', setState);

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (state.isLoading) return <LoadingSpinner />;

  const confirmPayment = () => {
    // Counting by kind keeps ticks made on the history from opening the form.
    if (store.totalSelected('nota') < 1) {
      showToast('Centang pengiriman yang mau di konfirmasi bayar', 'center');
      return;
    }
    pushPage(navigation, 'NotaConfirm');
  };

  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <DefaultButton label="Konfirmasi Bayar" onPressed={confirmPayment} />
      </View>
      <NotaList
        notas={store.kind === 'nota' ? store.nota : []}
        onTick={(value, index) => store.selectNota(value, index)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  row: { flexDirection: 'row' },
});

/*
 * Lists the notas of the 'notahistory' kind from the store it shares with the open list, with a
 * spinner while useNotaLoad fetches them. Ticks are saved there by index, but this page uses them
 * only to draw the boxes.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStore } from '../lib/store';
import { NotaProvider } from '../providers/nota_provider';
import { LoadingSpinner, NotaList, useNotaLoad } from './nota_list';

export interface notaHistoryState {
  isLoading: boolean;
}

/** The past notas, for reference; their ticks lead nowhere. */
export function NotaHistoryWidget() {
  const store = useStore(NotaProvider);
  const [state, setState] = useState<notaHistoryState>({ isLoading: false });
  // React keeps the setter's identity stable, so passing it directly does not rebuild the hook's
  // load callback on each render.
  useNotaLoad('notahistory', setState);

  if (state.isLoading) return <LoadingSpinner />;
  return (
    <View style={styles.column}>
      <View style={styles.row} />
      <NotaList
        notas={store.kind === 'notahistory' ? store.nota : []}
        onTick={(value, index) => store.selectNota(value, index)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  row: { flexDirection: 'row' },
});

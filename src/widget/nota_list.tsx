import { useFocusEffect } from '@react-navigation/native';
import { Checkbox } from 'expo-checkbox';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../lib/debug_log';
import { moneyText } from '../lib/money';
import { useFirstShow, useStoreForCallbacks } from '../lib/store';
import type { Nota } from '../models/nota';
import { NotaProvider, type NotaKind } from '../providers/nota_provider';
import { colors, common } from '../theme';
import { NotaState } from './nota_state';

// The pieces the open nota list and the nota history share.

/** Digits become money text; anything else is shown as the service sent it. */
function amountText(value: string | undefined): string {
  if (value === undefined) return '';
  if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) return value;
  return moneyText(Number(value));
}

/** The six lines of an item, each opening with a line break. */
export function notaItemText(nota: Nota): string {
  const text = (value: string | undefined) => value ?? '';
  return [
    `ID Nota : ${text(nota.idnota)}`,
    `Pengirim : ${text(nota.sendername)} / ${text(nota.senderphone)}`,
    `Penerima : ${text(nota.receivername)} / ${text(nota.receiverphone)}`,
    `Alamat : ${text(nota.address)}`,
    `${text(nota.courier)} : ${amountText(nota.cost)}`,
    `Total Bayar : ${amountText(nota.totalpayment)}`,
  ]
    .map((line) => `\n${line}`)
    .join('');
}

export function NotaList({ notas, onTick }: { notas: Nota[]; onTick: (value: boolean, index: number) => void }) {
  return (
    <FlatList
      style={styles.list}
      data={notas}
      keyExtractor={(nota, index) => `${nota.idnota ?? ''}#${index}`}
      ItemSeparatorComponent={() => <View style={common.divider} />}
      renderItem={({ item, index }) => (
        <View style={styles.item}>
          <Checkbox
            value={item.selected}
            onValueChange={(value) => onTick(value, index)}
            color={item.selected ? colors.primary : undefined}
            style={styles.tick}
            testID={`nota-tick-${item.idnota ?? index}`}
          />
          <View style={styles.text}>
            <Text style={common.body}>{notaItemText(item)}</Text>
            <NotaState nota={item} />
          </View>
        </View>
      )}
    />
  );
}

export function LoadingSpinner() {
  return (
    <View style={common.centered}>
      <ActivityIndicator size="large" color={colors.primary} testID="loading" />
    </View>
  );
}

/**
 * Loads the page's kind of notas on first show, and again when the page comes back into view
 * after the other list page refilled the shared list, so each page shows its own kind.
 */
export function useNotaLoad(kind: NotaKind, setState: (state: { isLoading: boolean }) => void): void {
  const store = useStoreForCallbacks(NotaProvider);
  const pending = useRef(false);
  const load = useCallback(() => {
    pending.current = true;
    setState({ isLoading: true });
    (kind === 'nota' ? store.fetchNota() : store.fetchNotaHistory()).catch(debugLog).finally(() => {
      pending.current = false;
      setState({ isLoading: false });
    });
  }, [store, kind, setState]);
  useFirstShow(load);
  useFocusEffect(
    useCallback(() => {
      if (!pending.current && store.kind !== null && store.kind !== kind) load();
    }, [store, kind, load]),
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  tick: { marginRight: 16 },
  text: { flex: 1 },
});

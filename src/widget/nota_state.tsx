import { StyleSheet, Text, View } from 'react-native';

import { Tappable } from '../components/tappable';
import { copyText } from '../lib/clipboard';
import { debugLog } from '../lib/debug_log';
import { showToast } from '../lib/toast';
import type { Nota } from '../models/nota';
import { colors, common } from '../theme';

// What the shop decided about a nota, under its six lines: its state in words, why a transfer
// was turned down, and, once it is on its way, the courier and the waybill to copy.

export const NOTA_STATE_WORDS: Readonly<Record<string, string>> = {
  awaiting: 'menunggu pembayaran',
  checking: 'transfer diperiksa',
  paid: 'lunas',
  packed: 'dikemas',
  shipped: 'dikirim',
  picked_up: 'diambil',
  cancelled: 'dibatalkan',
};

export const WAYBILL_COPIED = 'Nomor resi disalin';

async function copyWaybill(waybill: string): Promise<void> {
  try {
    if (await copyText(waybill)) showToast(WAYBILL_COPIED);
  } catch (error) {
    debugLog(error);
  }
}

/** Nothing for a service that sends no state, or a state this app does not know yet. */
export function NotaState({ nota }: { nota: Nota }) {
  const words = nota.state === undefined ? undefined : NOTA_STATE_WORDS[nota.state];
  if (words === undefined) return null;
  const key = nota.idnota ?? '';
  const shipped = nota.state === 'shipped' && nota.waybill !== undefined && nota.waybill !== '';
  return (
    <View testID={`nota-state-${key}`}>
      <Text style={[common.body, styles.state]}>{`Status : ${words}`}</Text>
      {nota.reason !== undefined && nota.reason !== '' ? (
        <Text style={[common.body, styles.reason]}>{`Transfer ditolak : ${nota.reason}`}</Text>
      ) : null}
      {shipped ? (
        <>
          <Text selectable style={common.body}>{`Kurir : ${nota.courier ?? ''} ${nota.service ?? ''}`}</Text>
          <View style={styles.waybillRow}>
            <Text selectable style={[common.body, styles.waybill]}>{`No. Resi : ${nota.waybill}`}</Text>
            <Tappable
              accessibilityRole="button"
              accessibilityLabel="Salin nomor resi"
              testID={`copy-waybill-${key}`}
              onPress={() => void copyWaybill(nota.waybill ?? '')}
              style={styles.copy}
            >
              <Text style={[common.body, styles.copyText]}>Salin</Text>
            </Tappable>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  state: { fontWeight: '700' },
  reason: { color: colors.danger },
  waybillRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  waybill: { marginRight: 12 },
  copy: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 7, backgroundColor: colors.primaryStrong },
  copyText: { color: colors.white },
});

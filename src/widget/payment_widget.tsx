/*
 * Lists the customer's confirmed payments, with the shop's verdict under each one. When first
 * shown, the page has the store fetch them, draws a spinner meanwhile and then renders whatever
 * the store holds. Each row joins the plain text of paymentItemText with a PaymentStatus block,
 * which stays out when there is no known status.
 */
import { Checkbox } from 'expo-checkbox';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../lib/debug_log';
import { useFirstShow, useStore } from '../lib/store';
import type { Payment } from '../models/payment';
import { PaymentProvider } from '../providers/payment_provider';
import { colors, common } from '../theme';
import { LoadingSpinner } from './nota_list';

export interface paymentState {
  isLoading: boolean;
}

/** The four lines of an item, each opening with a line break; the amount in plain digits. */
export function paymentItemText(payment: Payment): string {
  // A missing value becomes an empty string, so its line keeps the label: no bank gives "bank  : "
  // and not "bank  : undefined".
  const text = (value: string | number | undefined) => (value === undefined ? '' : String(value));
  return [
    `total transer : ${text(payment.amount)}`,
    `bank  : ${text(payment.bank)}`,
    `A/N rekening anda : ${text(payment.account)}`,
    `id nota : ${text(payment.idorder)}`,
  ]
    .map((line) => `\n${line}`)
    .join('');
}

/**
 * Keyed by the status word the service sends. A status without an entry here hides the whole
 * block, the reason included, so a new one needs its wording added.
 */
export const PAYMENT_STATUS_WORDS: Readonly<Record<string, string>> = {
  pending: 'menunggu diperiksa',
  accepted: 'diterima',
  rejected: 'ditolak',
};

/** The shop's check of the transfer, under the four lines; nothing when the service sent none. */
function PaymentStatus({ payment, index }: { payment: Payment; index: number }) {
  const words = payment.status === undefined ? undefined : PAYMENT_STATUS_WORDS[payment.status];
  if (words === undefined) return null;
  // A reason is drawn only for a rejected payment and only when it has text; one sent with another
  // status is ignored.
  const rejected = payment.status === 'rejected' && payment.reason !== undefined && payment.reason !== '';
  return (
    <View testID={`payment-status-${index}`}>
      <Text style={[common.body, styles.status]}>{`Status : ${words}`}</Text>
      {rejected ? <Text style={[common.body, styles.reason]}>{`Alasan : ${payment.reason}`}</Text> : null}
    </View>
  );
}

/** The customer's confirmed payments. */
export function PaymentWidget() {
  const store = useStore(PaymentProvider);
  const [state, setState] = useState<paymentState>({ isLoading: false });
  // The fetch's result is not used, as the rows come from store.payment. Because catch stands
  // before finally, a failed fetch is logged and the spinner still goes away.
  useFirstShow(() => {
    setState({ isLoading: true });
    store
      .fetchPayment()
      .catch(debugLog)
      .finally(() => setState({ isLoading: false }));
  });

  if (state.isLoading) return <LoadingSpinner />;
  // Keys and test ids are positions in the list, so they belong to a place and not to a particular
  // payment.
  return (
    <FlatList
      style={styles.list}
      data={store.payment}
      keyExtractor={(_, index) => String(index)}
      ItemSeparatorComponent={() => <View style={common.divider} />}
      renderItem={({ item, index }) => (
        <View style={styles.item}>
          {/* Shown for the look of the list only: a payment cannot be ticked. */}
          <Checkbox
            value={false}
            onValueChange={() => undefined}
            style={styles.tick}
            testID={`payment-tick-${index}`}
          />
          <View style={styles.text}>
            <Text style={common.body}>{paymentItemText(item)}</Text>
            <PaymentStatus payment={item} index={index} />
          </View>
        </View>
      )}
    />
  );
}

/**
 * The text column takes the width left beside the tick box, so long lines wrap there.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  tick: { marginRight: 16 },
  text: { flex: 1 },
  status: { fontWeight: '700' },
  reason: { color: colors.danger },
});

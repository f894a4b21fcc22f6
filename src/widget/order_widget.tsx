/*
 * Draws the open orders from the shared order store and passes ticks, deletes and sends back to
 * it. The orders and their ticks live in the store; the page itself holds two flags, one for the
 * full-page spinner and one for the spinners in the rows. The first show fetches the list, and a
 * delete fetches it again. Sending needs at least one tick and then either opens the dropship form
 * or makes a pick-up nota and goes home.
 */
import { useNavigation } from '@react-navigation/native';
import { Checkbox } from 'expo-checkbox';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { Icon } from '../components/icon';
import { debugLog } from '../lib/debug_log';
import { moneyText } from '../lib/money';
import { pushPage, replaceRoute } from '../lib/navigation/routes';
import { useFirstShow, useStore } from '../lib/store';
import { showToast } from '../lib/toast';
import { pickUpNota } from '../models/nota';
import type { Order } from '../models/order';
import { OrderProvider } from '../providers/order_provider';
import { colors, common } from '../theme';

/**
 * The first flag replaces the whole page, the second just swaps the bins for spinners. Updates
 * spread the current state, so changing one flag leaves the other as it was.
 */
export interface OrderState {
  loading: boolean;
  deleting: boolean;
}

const NOTHING_TICKED = 'Centang pesanan yang mau di kirim';
const SEND_FAILED = 'Gagal mengirim pesanan, coba lagi';

/** The open orders: tick them, cancel the cancelable ones, send the ticked ones on. */
export function OrderWidget() {
  const store = useStore(OrderProvider);
  const navigation = useNavigation();
  const [state, setState] = useState<OrderState>({ loading: false, deleting: false });

  useFirstShow(() => {
    setState((current) => ({ ...current, loading: true }));
    // The store turns every request failure into a result; only the phone's own storage can
    // still reject, and that must not leave the spinner up.
    void store
      .fetchOrder()
      .catch(debugLog)
      .finally(() => setState((current) => ({ ...current, loading: false })));
  });

  // One flag serves all rows, so no second delete can be started from a bin while this one runs.
  const deleteOrder = async (idorder: string) => {
    setState((current) => ({ ...current, deleting: true }));
    // The catch turns a rejection into a normal finish; without it the next line would be skipped
    // and the bins would stay spinners.
    await store.deleteOrder(idorder).catch(debugLog);
    setState((current) => ({ ...current, deleting: false }));
    // Runs after a failed delete too, so the list is read afresh either way. It leaves the loading
    // flag alone, so the page stays visible meanwhile.
    void store.fetchOrder().catch(debugLog);
  };

  // Nothing is sent here. The ticks stay in the store while the form is open.
  const dropship = () => {
    if (store.totalSelected() < 1) return showToast(NOTHING_TICKED, 'center');
    pushPage(navigation, 'Dropship');
  };

  const pickUp = async () => {
    if (store.totalSelected() < 1) return showToast(NOTHING_TICKED, 'center');
    setState((current) => ({ ...current, loading: true }));
    // A rejection becomes undefined, which the check below tells apart from null: undefined shows
    // the failure toast, null stays quiet.
    const reply = await store.createNota(pickUpNota()).catch((error: unknown) => {
      debugLog(error);
      return undefined;
    });
    if (!reply) {
      // Nothing was made: stay with the ticks in place so the customer can send again. A
      // refused session (null) has its own toast.
      setState((current) => ({ ...current, loading: false }));
      if (reply === undefined) showToast(SEND_FAILED, 'center');
      return;
    }
    // A reply, whatever it says, ends the pick-up on the home page without a word.
    replaceRoute(navigation, '/');
  };

  // This also removes the two send buttons, so a pick-up in progress cannot be started again from
  // here.
  if (state.loading) {
    return (
      <View style={common.centered}>
        <ActivityIndicator color={colors.primary} testID="orders-loading" />
      </View>
    );
  }

  // Row keys join the id with the position, so rows with a missing or repeated id still differ,
  // for example "-0" and "-1". A tick is reported by position, so the list must show the store's
  // orders unfiltered and in the same order.
  return (
    <View style={styles.page}>
      <View style={styles.buttons}>
        <DefaultButton label="Dropship" onPressed={dropship} />
        <DefaultButton label="Ambil Toko" onPressed={() => void pickUp()} />
      </View>
      <FlatList
        style={styles.list}
        data={store.orders}
        keyExtractor={(order, index) => `${order.idorder ?? ''}-${index}`}
        ItemSeparatorComponent={() => <View style={common.divider} />}
        renderItem={({ item, index }) => (
          <OrderRow
            order={item}
            deleting={state.deleting}
            onTick={(value) => store.selectOrder(value, index)}
            onDelete={() => void deleteOrder(item.idorder ?? '')}
          />
        )}
      />
    </View>
  );
}

interface OrderRowProps {
  order: Order;
  deleting: boolean;
  onTick(value: boolean): void;
  onDelete(): void;
}

/**
 * Holds no state: the box shows the order's own tick and changes once the store has recorded it
 * and the page draws again. A missing colour reads "-", while quantity and notes are printed as
 * they are.
 */
function OrderRow({ order, deleting, onTick, onDelete }: OrderRowProps) {
  const id = order.idorder ?? '';
  return (
    <View style={styles.row}>
      <Checkbox
        value={order.selected}
        onValueChange={onTick}
        color={order.selected ? colors.primary : undefined}
        accessibilityLabel={`Centang ${order.productname ?? ''}`}
        testID={`order-tick-${id}`}
      />
      <Text style={[common.body, styles.text]}>
        <Text style={styles.name}>{order.productname ?? ''}</Text>
        {`\nQty : ${order.qty} : ${order.color ?? '-'}`}
        {`\n Total : ${moneyText(order.price)}`}
        {`\nNews : ${order.notes}`}
      </Text>
      {order.cancelable &&
        (deleting ? (
          <ActivityIndicator
            size="small"
            color={colors.primary}
            style={styles.trailing}
            testID={`order-deleting-${id}`}
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hapus pesanan"
            onPress={onDelete}
            style={styles.trailing}
            testID={`order-delete-${id}`}
          >
            <Icon name="trash" size={22} color={colors.text} />
          </Pressable>
        ))}
    </View>
  );
}

/**
 * The trailing box is the same 44 by 44 for the bin and the spinner, so the text beside it does
 * not shift when a delete starts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1, marginLeft: 16 },
  name: { fontWeight: '700' },
  trailing: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

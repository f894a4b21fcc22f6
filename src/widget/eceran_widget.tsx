/*
 * Loads the stock of one product, shows an entry box for each colour and sends the chosen
 * quantities as one order. The list in `state.boxes` and the form values run in parallel and are
 * matched by index, so `loadStock` replaces both together. On "Order" the typed values are written
 * onto the stock objects, `chooseStocks` decides whether they may be sent, and only then does the
 * order store make the request. The form closes on a reply of exactly "berhasil" and otherwise
 * stays with its entries.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { FormButton } from '../components/form_button';
import { debugLog } from '../lib/debug_log';
import { asArray, parseJson } from '../lib/decode';
import { useFirstShow, useStoreForCallbacks } from '../lib/store';
import { showToast } from '../lib/toast';
import type { Product } from '../models/product';
import { Stock } from '../models/stock';
import { OrderProvider } from '../providers/order_provider';
import { ProductProvider } from '../providers/product_provider';
import { colors, common } from '../theme';
import { EMPTY_BOX, OrderBox, writeOrderBox, type OrderBoxes } from './order_box';

export interface EceranWidgetState {
  isLoading: boolean;
  /** The stock could not be loaded or read; the customer may try again. */
  loadFailed: boolean;
  /**
   * Affects only the button; the boxes stay on screen, so the entries survive a failed order.
   */
  isSending: boolean;
  /** One color per entry box, in the order of the stock reply. */
  boxes: Stock[];
}

/**
 * The space at the end matters because messages are joined: one colour over its stock with nothing
 * else valid gives "jumlah melebihi stock. masukan jumlah order".
 */
const OVER_STOCK = 'jumlah melebihi stock. ';
const NOTHING_CHOSEN = 'masukan jumlah order';

/** The colors to send, or the message that explains why nothing may be sent. */
export function chooseStocks(boxes: readonly Stock[]): { orderStocks: Stock[]; message: string } {
  // An order is all or nothing. With stocks 3 and 5 and quantities 5 and 1, the second colour is
  // collected, yet the first makes the whole order invalid.
  let message = '';
  let valid = true;
  const orderStocks: Stock[] = [];
  for (const stock of boxes) {
    const qty = stock.qty_order;
    // Untouched and zero boxes are skipped before the stock check, so a sold-out colour that
    // nobody ordered raises no message.
    if (qty === undefined || qty <= 0) continue;
    // A stock text that is not a number offers nothing to order.
    const text = stock.stock ?? '';
    // Only whole numbers count, with an optional minus: "3" gives 3, while empty text or "3.5"
    // gives NaN and is treated as over stock.
    const available = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
    if (Number.isNaN(available) || qty > available) {
      valid = false;
      message += OVER_STOCK;
      continue;
    }
    orderStocks.push(stock);
  }
  if (orderStocks.length === 0) {
    valid = false;
    message += NOTHING_CHOSEN;
  }
  // A refusal returns no stocks at all, so an empty message and a non-empty list always go
  // together and the caller need only test the message.
  return valid ? { orderStocks, message: '' } : { orderStocks: [], message };
}

/** The retail order form of one product, color by color. */
export function EceranWidget({ product }: { product: Product }) {
  const navigation = useNavigation();
  const products = useStoreForCallbacks(ProductProvider);
  const orders = useStoreForCallbacks(OrderProvider);
  const [state, setState] = useState<EceranWidgetState>({
    isLoading: true,
    loadFailed: false,
    isSending: false,
    boxes: [],
  });
  // The number of boxes is unknown until the stock arrives, so the form starts empty and
  // `loadStock` fills it by `reset`.
  const { control, handleSubmit, reset } = useForm<OrderBoxes>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { boxes: [] },
  });

  const loadStock = async () => {
    setState((current) => ({ ...current, isLoading: true, loadFailed: false }));
    const reply = await products.fetchStock(product.id ?? '');
    // Stays undefined both when there is no reply and when the reply cannot be read, which is what
    // marks a failed load. An empty list is a successful load without boxes.
    let boxes: Stock[] | undefined;
    if (reply !== undefined) {
      try {
        boxes = asArray(parseJson(reply), 'stock reply').map((element) => Stock.fromValue(element));
      } catch (error) {
        debugLog(error);
      }
    }
    // Gives the form one empty entry for each stock, in the same order. A reload therefore
    // discards whatever was typed.
    reset({ boxes: (boxes ?? []).map(() => EMPTY_BOX) });
    setState((current) => ({ ...current, isLoading: false, loadFailed: boxes === undefined, boxes: boxes ?? [] }));
  };

  useFirstShow(() => void loadStock());

  const order = async (values: OrderBoxes) => {
    // Writes into the stock objects held in state, without a new render. Each box is written on
    // each press because the objects outlive a refused order and could otherwise keep an earlier
    // quantity.
    state.boxes.forEach((stock, index) => writeOrderBox(stock, values.boxes[index] ?? EMPTY_BOX));
    const { orderStocks, message } = chooseStocks(state.boxes);
    if (message !== '') {
      showToast(message, 'bottom');
      return;
    }
    setState((current) => ({ ...current, isSending: true }));
    let reply: string | undefined;
    try {
      reply = await orders.orderProduct(product.id ?? '', orderStocks);
    } catch (error) {
      // The stored name could not be read, so nothing was sent; the form must not stay waiting.
      debugLog(error);
    }
    setState((current) => ({ ...current, isSending: false }));
    // Without a reply the form shows nothing itself; in the session cases the message has already
    // come from elsewhere, and a second toast would cover it.
    if (reply === undefined) return;
    showToast(reply, 'bottom');
    // Any other text is a refusal: it has been shown, and the form stays open for another try.
    if (reply === 'berhasil') navigation.goBack();
  };

  if (state.isLoading) {
    return (
      <View style={common.centered}>
        <ActivityIndicator color={colors.primary} testID="eceran-loading" />
      </View>
    );
  }
  if (state.loadFailed) {
    return (
      <View style={common.centered}>
        <Text style={[common.body, styles.problem]}>Gagal memuat stok</Text>
        <DefaultButton label="Coba lagi" onPressed={() => void loadStock()} />
      </View>
    );
  }
  // The index is part of each box's key, so colours with a missing or repeated id still get
  // distinct keys.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {state.boxes.map((stock, index) => (
        <OrderBox key={`${stock.idcolor ?? ''}-${index}`} control={control} index={index} stock={stock} />
      ))}
      <FormButton
        label="Order"
        busy={state.isSending}
        busyTestID="eceran-sending"
        onPressed={() => handleSubmit(order)()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 15 },
  problem: { marginBottom: 12, textAlign: 'center' },
});

import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet } from 'react-native';

import { FormButton } from '../components/form_button';
import { digitsOnly, filledOr, TextFields, type FieldRow } from '../components/text_field';
import { debugLog } from '../lib/debug_log';
import { replaceRoute } from '../lib/navigation/routes';
import { useStoreForCallbacks } from '../lib/store';
import { showToast } from '../lib/toast';
import { Payment } from '../models/payment';
import { NotaProvider } from '../providers/nota_provider';

type FieldTexts = Record<'amount' | 'bank' | 'account' | 'news' | 'banktoko', string>;

const TOO_LARGE = 'jumlah terlalu besar';
const NOT_SENT = 'Gagal mengirim konfirmasi, coba lagi';

/** The amount must be typed, and fit a whole number of rupiah. */
function checkAmount(text: string): string | true {
  if (text === '') return 'isi total transer';
  return Number.isSafeInteger(Number(text)) || TOO_LARGE;
}

// The remark may stay empty; the other fields show their message when empty on "Submit".
const FIELDS: readonly FieldRow<FieldTexts>[] = [
  {
    name: 'amount',
    label: 'total transer',
    keyboardType: 'number-pad',
    filter: digitsOnly,
    rules: { validate: checkAmount },
    testID: 'confirm-amount',
  },
  { name: 'bank', label: 'bank anda', rules: { validate: filledOr('isi bank anda') }, testID: 'confirm-bank' },
  {
    name: 'account',
    label: 'A/N rekening anda',
    rules: { validate: filledOr('isi A/N rekening anda') },
    testID: 'confirm-account',
  },
  { name: 'news', label: 'keterangan', testID: 'confirm-news' },
  {
    name: 'banktoko',
    label: 'transfer ke bank',
    rules: { validate: filledOr('isi transfer ke bank') },
    testID: 'confirm-banktoko',
  },
];

export interface NotaConfirmState {
  isLoading: boolean;
}

/** The payment confirmation for the notas ticked on the open list. */
export function NotaConfirmWidget() {
  const navigation = useNavigation();
  const store = useStoreForCallbacks(NotaProvider);
  const [state, setState] = useState<NotaConfirmState>({ isLoading: false });
  const { control, handleSubmit } = useForm<FieldTexts>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { amount: '', bank: '', account: '', news: '', banktoko: '' },
  });
  // The form's record, saved into on "Submit"; it lives as long as the page.
  const payment = useRef(new Payment()).current;
  const sending = useRef(false);

  const submit = async (texts: FieldTexts) => {
    if (sending.current) return;
    sending.current = true;
    setState({ isLoading: true });
    payment.amount = Number(texts.amount);
    payment.bank = texts.bank;
    payment.account = texts.account;
    payment.news = texts.news;
    payment.banktoko = texts.banktoko;

    const reply = await store.createPayment(payment).catch((error: unknown) => {
      debugLog(error);
      return undefined;
    });
    if (reply?.status !== '1') {
      // Nothing was recorded: keep what was typed so the customer can correct it (an amount
      // below the notas' total, say) and send again. A refused session (null) has its own toast.
      sending.current = false;
      setState({ isLoading: false });
      if (reply?.message !== undefined) showToast(reply.message, 'bottom');
      else if (reply === undefined) showToast(NOT_SENT, 'bottom');
      return;
    }
    if (reply.message !== undefined) showToast(reply.message, 'bottom');
    replaceRoute(navigation, '/');
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TextFields control={control} fields={FIELDS} />
      <FormButton label="Submit" busy={state.isLoading} busyTestID="loading" onPressed={() => handleSubmit(submit)()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
});

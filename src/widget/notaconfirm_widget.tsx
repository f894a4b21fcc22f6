import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { ActivityIndicator, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { digitsOnly, TextField } from '../components/text_field';
import { debugLog } from '../lib/debug_log';
import { replaceRoute } from '../lib/navigation/routes';
import { useStoreForCallbacks } from '../lib/store';
import { showToast } from '../lib/toast';
import { Payment } from '../models/payment';
import { NotaProvider } from '../providers/nota_provider';
import { colors } from '../theme';

type FieldName = 'amount' | 'bank' | 'account' | 'news' | 'banktoko';

interface FieldSpec {
  name: FieldName;
  label: string;
  /** Shown under an empty field on "Submit"; none for a field that may stay empty. */
  emptyMessage?: string;
  keyboardType?: KeyboardTypeOptions;
}

const FIELDS: readonly FieldSpec[] = [
  { name: 'amount', label: 'total transer', emptyMessage: 'isi total transer', keyboardType: 'number-pad' },
  { name: 'bank', label: 'bank anda', emptyMessage: 'isi bank anda' },
  { name: 'account', label: 'A/N rekening anda', emptyMessage: 'isi A/N rekening anda' },
  { name: 'news', label: 'keterangan' },
  { name: 'banktoko', label: 'transfer ke bank', emptyMessage: 'isi transfer ke bank' },
];

const TOO_LARGE = 'jumlah terlalu besar';
const NOT_SENT = 'Gagal mengirim konfirmasi, coba lagi';

type FieldTexts = Record<FieldName, string>;

export interface NotaConfirmState {
  isLoading: boolean;
}

/** The checks of one field, run when "Submit" is pressed. */
function checksOf(field: FieldSpec) {
  return {
    validate: (text: string) => {
      if (field.emptyMessage && text === '') return field.emptyMessage;
      if (field.name === 'amount' && !Number.isSafeInteger(Number(text))) return TOO_LARGE;
      return true;
    },
  };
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
    if (!reply) {
      // Nothing came back to show: keep what was typed so the customer can send again. A
      // refused session (null) has its own toast.
      sending.current = false;
      setState({ isLoading: false });
      if (reply === undefined) showToast(NOT_SENT, 'bottom');
      return;
    }
    if (reply.message !== undefined) showToast(reply.message, 'bottom');
    replaceRoute(navigation, '/');
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {FIELDS.map((field) => (
        <TextField
          key={field.name}
          control={control}
          name={field.name}
          rules={checksOf(field)}
          label={field.label}
          keyboardType={field.keyboardType}
          // Only digits reach the amount.
          filter={field.name === 'amount' ? digitsOnly : undefined}
          testID={`confirm-${field.name}`}
        />
      ))}
      <View style={styles.buttonRow}>
        {state.isLoading ? (
          <ActivityIndicator color={colors.primary} testID="loading" />
        ) : (
          <DefaultButton label="Submit" onPressed={() => void handleSubmit(submit)()} />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
});

import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { debugLog } from '../lib/debug_log';
import { replaceRoute } from '../lib/navigation/routes';
import { useStoreForCallbacks } from '../lib/store';
import { showToast } from '../lib/toast';
import { Payment } from '../models/payment';
import { NotaProvider } from '../providers/nota_provider';
import { colors, common, FONT_FAMILY } from '../theme';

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
  texts: FieldTexts;
  /** Messages under the fields, set only when "Submit" is pressed. */
  errors: Partial<Record<FieldName, string>>;
}

function validate(texts: FieldTexts): NotaConfirmState['errors'] {
  const errors: NotaConfirmState['errors'] = {};
  for (const field of FIELDS) {
    if (field.emptyMessage && texts[field.name] === '') errors[field.name] = field.emptyMessage;
  }
  if (!errors.amount && !Number.isSafeInteger(Number(texts.amount))) errors.amount = TOO_LARGE;
  return errors;
}

/** The payment confirmation for the notas ticked on the open list. */
export function NotaConfirmWidget() {
  const navigation = useNavigation();
  const store = useStoreForCallbacks(NotaProvider);
  const [state, setState] = useState<NotaConfirmState>({
    isLoading: false,
    texts: { amount: '', bank: '', account: '', news: '', banktoko: '' },
    errors: {},
  });
  // The form's record, saved into on "Submit"; it lives as long as the page.
  const payment = useRef(new Payment()).current;
  const sending = useRef(false);

  const setText = (name: FieldName, text: string) => {
    // Only digits reach the amount, whatever the keyboard offers.
    const value = name === 'amount' ? text.replace(/[^0-9]/g, '') : text;
    setState((current) => ({ ...current, texts: { ...current.texts, [name]: value } }));
  };

  const submit = async () => {
    if (sending.current) return;
    const errors = validate(state.texts);
    setState((current) => ({ ...current, errors }));
    if (Object.keys(errors).length > 0) return;

    sending.current = true;
    setState((current) => ({ ...current, isLoading: true }));
    payment.amount = Number(state.texts.amount);
    payment.bank = state.texts.bank;
    payment.account = state.texts.account;
    payment.news = state.texts.news;
    payment.banktoko = state.texts.banktoko;

    const reply = await store.createPayment(payment).catch((error: unknown) => {
      debugLog(error);
      return undefined;
    });
    if (!reply) {
      // Nothing came back to show: keep what was typed so the customer can send again. A
      // refused session (null) has its own toast.
      sending.current = false;
      setState((current) => ({ ...current, isLoading: false }));
      if (reply === undefined) showToast(NOT_SENT, 'bottom');
      return;
    }
    if (reply.message !== undefined) showToast(reply.message, 'bottom');
    replaceRoute(navigation, '/');
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {FIELDS.map((field) => (
        <View key={field.name} style={styles.field}>
          <Text style={styles.label}>{field.label}</Text>
          <TextInput
            accessibilityLabel={field.label}
            testID={`confirm-${field.name}`}
            value={state.texts[field.name]}
            onChangeText={(text) => setText(field.name, text)}
            keyboardType={field.keyboardType}
            style={styles.input}
          />
          {state.errors[field.name] ? <Text style={common.fieldError}>{state.errors[field.name]}</Text> : null}
        </View>
      ))}
      <View style={styles.buttonRow}>
        {state.isLoading ? (
          <ActivityIndicator color={colors.primary} testID="loading" />
        ) : (
          <DefaultButton label="Submit" onPressed={() => void submit()} />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  field: { marginBottom: 12 },
  label: { fontFamily: FONT_FAMILY, fontSize: 12, color: colors.text },
  input: {
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    paddingVertical: 6,
    color: colors.black,
  },
  buttonRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
});

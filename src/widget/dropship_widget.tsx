import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet } from 'react-native';

import { FormButton } from '../components/form_button';
import { digitsOnly, notBlankOr, TextFields, type FieldRow } from '../components/text_field';
import { debugLog } from '../lib/debug_log';
import { replaceRoute } from '../lib/navigation/routes';
import { useFirstShow, useStoreForCallbacks } from '../lib/store';
import { showToast } from '../lib/toast';
import { Nota } from '../models/nota';
import { OrderProvider } from '../providers/order_provider';
import { TickRow } from './dropship_fields';
import { ShippingChoices, useShippingChoice } from './shipping_choice';

/** What the customer types and ticks; the four manual texts only count while the cost is typed in. */
export interface DropshipValues {
  /** "Kirim dropship ?" */
  dropship: boolean;
  /** "Hitung ongkir otomatis ?" */
  automaticCost: boolean;
  sendername: string;
  senderphone: string;
  receivername: string;
  receiverphone: string;
  address: string;
  city: string;
  subdistrict: string;
  service: string;
  cost: string;
}

export interface DropshipState {
  submitting: boolean;
}

/**
 * Both ticks start on, so the form opens with the sender required and the lookups on show instead
 * of the manual texts.
 */
const EMPTY_VALUES: DropshipValues = {
  dropship: true,
  automaticCost: true,
  sendername: '',
  senderphone: '',
  receivername: '',
  receiverphone: '',
  address: '',
  city: '',
  subdistrict: '',
  service: '',
  cost: '',
};

/**
 * Shown when createNota rejects, since there is then no reply whose message could be used.
 */
const SEND_FAILED = 'Gagal mengirim pesanan, coba lagi';

/** The sender is asked for only when the parcel goes out as a dropship. */
function senderCheck(message: string) {
  // The blank check is built once per field; react-hook-form passes the whole form as the second
  // argument, which lets one field's rule depend on the tick. With dropship false the first
  // operand is already true, so a blank name passes; with dropship true the result is that of the
  // blank check.
  const check = notBlankOr(message);
  return (value: unknown, values: DropshipValues) => !values.dropship || check(value);
}

const SENDER_FIELDS: readonly FieldRow<DropshipValues>[] = [
  {
    name: 'sendername',
    label: 'Nama Pengirim',
    icon: 'person',
    rules: { validate: senderCheck('isi nama pengirim') },
    testID: 'dropship-sendername',
  },
  {
    name: 'senderphone',
    label: 'HP Pengirim',
    icon: 'call',
    keyboardType: 'phone-pad',
    // One message asks for the sender, whichever of the two is empty.
    rules: { validate: senderCheck('isi nama pengirim') },
    testID: 'dropship-senderphone',
  },
];

/**
 * The receiver is needed for both kinds of parcel, so these checks ignore the ticks.
 */
const RECEIVER_FIELDS: readonly FieldRow<DropshipValues>[] = [
  {
    name: 'receivername',
    label: 'Nama Penerima',
    icon: 'person',
    rules: { validate: notBlankOr('isi nama penerima') },
    testID: 'dropship-receivername',
  },
  {
    name: 'receiverphone',
    label: 'HP Penerima',
    icon: 'call',
    keyboardType: 'phone-pad',
    rules: { validate: notBlankOr('isi nomor telepon penerima') },
    testID: 'dropship-receiverphone',
  },
  {
    name: 'address',
    label: 'Alamat tujuan',
    icon: 'home',
    rules: { validate: notBlankOr('isi alamat tujuan') },
    testID: 'dropship-address',
  },
];

/** The shipping typed in by hand, in the place of the lookups. */
const MANUAL_FIELDS: readonly FieldRow<DropshipValues>[] = [
  { name: 'city', label: 'Pilih Kota', icon: 'home', testID: 'manual-city' },
  { name: 'subdistrict', label: 'Pilih Kecamatan', icon: 'home', testID: 'manual-subdistrict' },
  { name: 'service', label: 'Pilih Ekspedisi', icon: 'home', testID: 'manual-service' },
  // Only digits reach the cost ("15.000" is 15000), whatever the keyboard offers.
  {
    name: 'cost',
    label: 'Ongkos Kirim',
    icon: 'home',
    keyboardType: 'number-pad',
    filter: digitsOnly,
    testID: 'manual-cost',
  },
];

/** The dropship form: sender, receiver, destination and shipping cost for the ticked orders. */
export function DropshipWidget() {
  const store = useStoreForCallbacks(OrderProvider);
  const navigation = useNavigation();
  const shipping = useShippingChoice(store);
  // submit closes over this render's selection, so it sends the choices that were current when the
  // button on screen was rendered.
  const { selection } = shipping;
  const [state, setState] = useState<DropshipState>({ submitting: false });
  // Both modes are onSubmit, so a message appears on a press and stays while the customer types,
  // until the next press checks again.
  const { control, handleSubmit } = useForm<DropshipValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: EMPTY_VALUES,
  });
  // Watching the two ticks redraws the form when either changes; the values themselves stay in the
  // form record.
  const dropship = useWatch({ control, name: 'dropship' });
  const automaticCost = useWatch({ control, name: 'automaticCost' });

  useFirstShow(() => void shipping.loadProvinces());

  // Runs once the field checks have passed; handleSubmit does not call it while a rule fails.
  const submit = async (values: DropshipValues) => {
    setState({ submitting: true });
    const nota = Object.assign(new Nota(), {
      sendername: values.sendername,
      senderphone: values.senderphone,
      receivername: values.receivername,
      receiverphone: values.receiverphone,
      address: values.address,
      dropship: values.dropship,
    });
    // The field rules do not cover the lookups, so a choice that was not made arrives here as null
    // or undefined and is sent as an empty text.
    if (values.automaticCost) {
      nota.city = selection.city?.city_name ?? '';
      nota.subdistrict = selection.subdistrict?.subdistrict_name ?? '';
      nota.service = selection.cost?.service ?? '';
      nota.cost = selection.cost?.value ?? '';
      nota.courier = selection.cost?.name ?? '';
    } else {
      nota.city = values.city;
      nota.subdistrict = values.subdistrict;
      nota.service = values.service;
      nota.cost = values.cost;
    }

    // Only the phone's own storage can still reject here; that is a nota not sent, too.
    const reply = await store.createNota(nota).catch((error: unknown) => {
      debugLog(error);
      return undefined;
    });
    // Three results end here: undefined after a rejection, null for a refused session, and a reply
    // with any status other than '1'.
    if (reply?.status !== '1') {
      // Nothing was made: keep everything typed and chosen so the customer can send again. A
      // refused session (null) has its own toast.
      setState({ submitting: false });
      // The strict comparison with undefined keeps null out: a refused session matches neither
      // branch, so no second toast covers its own.
      if (reply?.message) showToast(reply.message, 'bottom');
      else if (reply === undefined) showToast(SEND_FAILED, 'bottom');
      return;
    }
    // submitting stays true on success, so the button remains busy until the route is replaced.
    if (reply.message) showToast(reply.message, 'bottom');
    replaceRoute(navigation, '/');
  };

  // The automaticCost tick swaps the lookups for the manual texts in place. handleSubmit returns a
  // handler, hence the second pair of brackets in onPressed.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TickRow control={control} name="dropship" label="Kirim dropship ?" testID="switch-dropship" />
      <TextFields control={control} fields={SENDER_FIELDS} disabled={!dropship} />
      <TextFields control={control} fields={RECEIVER_FIELDS} />
      <TickRow control={control} name="automaticCost" label="Hitung ongkir otomatis ?" testID="switch-auto" />
      {automaticCost ? (
        <ShippingChoices shipping={shipping} />
      ) : (
        <TextFields control={control} fields={MANUAL_FIELDS} />
      )}
      <FormButton
        label="Submit"
        busy={state.submitting}
        busyTestID="dropship-submitting"
        onPressed={() => handleSubmit(submit)()}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
});

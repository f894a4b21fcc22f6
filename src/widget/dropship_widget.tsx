import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { debugLog } from '../lib/debug_log';
import { replaceRoute } from '../lib/navigation/routes';
import { useFirstShow, useStoreForCallbacks } from '../lib/store';
import { showToast } from '../lib/toast';
import { Nota } from '../models/nota';
import { OrderProvider } from '../providers/order_provider';
import { colors } from '../theme';
import { DropshipField, TickRow } from './dropship_fields';
import { ShippingChoices, useShippingChoice } from './shipping_choice';

/** The texts the customer types; the four manual ones only count while the cost is typed in. */
export interface DropshipValues {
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

type CheckedField = 'sendername' | 'senderphone' | 'receivername' | 'receiverphone' | 'address';

export interface DropshipState {
  submitting: boolean;
  /** "Kirim dropship ?" */
  dropship: boolean;
  /** "Hitung ongkir otomatis ?" */
  automaticCost: boolean;
  values: DropshipValues;
  /** Messages under the fields, set only by "Submit". */
  errors: Partial<Record<CheckedField, string>>;
}

const EMPTY_VALUES: DropshipValues = {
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

const SEND_FAILED = 'Gagal mengirim pesanan, coba lagi';

const isEmpty = (text: string) => text.trim() === '';

export function checkDropship(values: DropshipValues, dropship: boolean): DropshipState['errors'] {
  const errors: DropshipState['errors'] = {};
  if (dropship && isEmpty(values.sendername)) errors.sendername = 'isi nama pengirim';
  if (dropship && isEmpty(values.senderphone)) errors.senderphone = 'isi nomor telepon pengirim';
  if (isEmpty(values.receivername)) errors.receivername = 'isi nama penerima';
  if (isEmpty(values.receiverphone)) errors.receiverphone = 'isi nomor telepon penerima';
  if (isEmpty(values.address)) errors.address = 'isi alamat tujuan';
  return errors;
}

/** The dropship form: sender, receiver, destination and shipping cost for the ticked orders. */
export function DropshipWidget() {
  const store = useStoreForCallbacks(OrderProvider);
  const navigation = useNavigation();
  const shipping = useShippingChoice(store);
  const { selection } = shipping;
  const [state, setState] = useState<DropshipState>({
    submitting: false,
    dropship: true,
    automaticCost: true,
    values: EMPTY_VALUES,
    errors: {},
  });

  useFirstShow(() => void shipping.loadProvinces());

  const setValue = (name: keyof DropshipValues) => (text: string) =>
    setState((current) => ({ ...current, values: { ...current.values, [name]: text } }));

  const submit = async () => {
    const errors = checkDropship(state.values, state.dropship);
    setState((current) => ({ ...current, errors }));
    if (Object.keys(errors).length > 0) return;
    setState((current) => ({ ...current, submitting: true }));

    const { values } = state;
    const nota = Object.assign(new Nota(), {
      sendername: values.sendername,
      senderphone: values.senderphone,
      receivername: values.receivername,
      receiverphone: values.receiverphone,
      address: values.address,
      dropship: state.dropship,
    });
    if (state.automaticCost) {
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
    if (reply?.status !== '1') {
      // Nothing was made: keep everything typed and chosen so the customer can send again. A
      // refused session (null) has its own toast.
      setState((current) => ({ ...current, submitting: false }));
      if (reply?.message) showToast(reply.message, 'bottom');
      else if (reply === undefined) showToast(SEND_FAILED, 'bottom');
      return;
    }
    if (reply.message) showToast(reply.message, 'bottom');
    replaceRoute(navigation, '/');
  };

  const { values, errors } = state;
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TickRow
        label="Kirim dropship ?"
        value={state.dropship}
        onChange={(dropship) => setState((current) => ({ ...current, dropship }))}
        testID="switch-dropship"
      />
      <DropshipField
        label="Nama Pengirim"
        icon="person"
        value={values.sendername}
        onChange={setValue('sendername')}
        error={errors.sendername}
        editable={state.dropship}
        testID="dropship-sendername"
      />
      <DropshipField
        label="HP Pengirim"
        icon="call"
        keyboardType="phone-pad"
        value={values.senderphone}
        onChange={setValue('senderphone')}
        error={errors.senderphone}
        editable={state.dropship}
        testID="dropship-senderphone"
      />
      <DropshipField
        label="Nama Penerima"
        icon="person"
        value={values.receivername}
        onChange={setValue('receivername')}
        error={errors.receivername}
        testID="dropship-receivername"
      />
      <DropshipField
        label="HP Penerima"
        icon="call"
        keyboardType="phone-pad"
        value={values.receiverphone}
        onChange={setValue('receiverphone')}
        error={errors.receiverphone}
        testID="dropship-receiverphone"
      />
      <DropshipField
        label="Alamat tujuan"
        icon="home"
        value={values.address}
        onChange={setValue('address')}
        error={errors.address}
        testID="dropship-address"
      />
      <TickRow
        label="Hitung ongkir otomatis ?"
        value={state.automaticCost}
        onChange={(automaticCost) => setState((current) => ({ ...current, automaticCost }))}
        testID="switch-auto"
      />
      {state.automaticCost ? (
        <ShippingChoices shipping={shipping} />
      ) : (
        <>
          <DropshipField
            label="Pilih Kota"
            icon="home"
            value={values.city}
            onChange={setValue('city')}
            testID="manual-city"
          />
          <DropshipField
            label="Pilih Kecamatan"
            icon="home"
            value={values.subdistrict}
            onChange={setValue('subdistrict')}
            testID="manual-subdistrict"
          />
          <DropshipField
            label="Pilih Ekspedisi"
            icon="home"
            value={values.service}
            onChange={setValue('service')}
            testID="manual-service"
          />
          <DropshipField
            label="Ongkos Kirim"
            icon="home"
            value={values.cost}
            // Only digits reach the cost ("15.000" is 15000), whatever the keyboard offers.
            onChange={(text) => setValue('cost')(text.replace(/[^0-9]/g, ''))}
            keyboardType="number-pad"
            testID="manual-cost"
          />
        </>
      )}
      <View style={styles.action}>
        {state.submitting ? (
          <ActivityIndicator color={colors.primary} testID="dropship-submitting" />
        ) : (
          <DefaultButton label="Submit" onPressed={() => void submit()} />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  action: { marginTop: 10, alignItems: 'center', minHeight: 58, justifyContent: 'center' },
});

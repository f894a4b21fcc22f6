import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { digitsOnly, notBlankOr, TextField } from '../components/text_field';
import { debugLog } from '../lib/debug_log';
import { replaceRoute } from '../lib/navigation/routes';
import { useFirstShow, useStoreForCallbacks } from '../lib/store';
import { showToast } from '../lib/toast';
import { Nota } from '../models/nota';
import { OrderProvider } from '../providers/order_provider';
import { colors } from '../theme';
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

const SEND_FAILED = 'Gagal mengirim pesanan, coba lagi';

/** The sender is asked for only when the parcel goes out as a dropship. */
function senderCheck(message: string) {
  const check = notBlankOr(message);
  return (value: unknown, values: DropshipValues) => !values.dropship || check(value);
}

const CHECKS = {
  sendername: { validate: senderCheck('isi nama pengirim') },
  senderphone: { validate: senderCheck('isi nomor telepon pengirim') },
  receivername: { validate: notBlankOr('isi nama penerima') },
  receiverphone: { validate: notBlankOr('isi nomor telepon penerima') },
  address: { validate: notBlankOr('isi alamat tujuan') },
} as const;

/** The dropship form: sender, receiver, destination and shipping cost for the ticked orders. */
export function DropshipWidget() {
  const store = useStoreForCallbacks(OrderProvider);
  const navigation = useNavigation();
  const shipping = useShippingChoice(store);
  const { selection } = shipping;
  const [state, setState] = useState<DropshipState>({ submitting: false });
  const { control, handleSubmit } = useForm<DropshipValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: EMPTY_VALUES,
  });
  const dropship = useWatch({ control, name: 'dropship' });
  const automaticCost = useWatch({ control, name: 'automaticCost' });

  useFirstShow(() => void shipping.loadProvinces());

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
    if (reply?.status !== '1') {
      // Nothing was made: keep everything typed and chosen so the customer can send again. A
      // refused session (null) has its own toast.
      setState({ submitting: false });
      if (reply?.message) showToast(reply.message, 'bottom');
      else if (reply === undefined) showToast(SEND_FAILED, 'bottom');
      return;
    }
    if (reply.message) showToast(reply.message, 'bottom');
    replaceRoute(navigation, '/');
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <TickRow control={control} name="dropship" label="Kirim dropship ?" testID="switch-dropship" />
      <TextField
        control={control}
        name="sendername"
        rules={CHECKS.sendername}
        label="Nama Pengirim"
        icon="person"
        disabled={!dropship}
        testID="dropship-sendername"
      />
      <TextField
        control={control}
        name="senderphone"
        rules={CHECKS.senderphone}
        label="HP Pengirim"
        icon="call"
        keyboardType="phone-pad"
        disabled={!dropship}
        testID="dropship-senderphone"
      />
      <TextField
        control={control}
        name="receivername"
        rules={CHECKS.receivername}
        label="Nama Penerima"
        icon="person"
        testID="dropship-receivername"
      />
      <TextField
        control={control}
        name="receiverphone"
        rules={CHECKS.receiverphone}
        label="HP Penerima"
        icon="call"
        keyboardType="phone-pad"
        testID="dropship-receiverphone"
      />
      <TextField
        control={control}
        name="address"
        rules={CHECKS.address}
        label="Alamat tujuan"
        icon="home"
        testID="dropship-address"
      />
      <TickRow control={control} name="automaticCost" label="Hitung ongkir otomatis ?" testID="switch-auto" />
      {automaticCost ? (
        <ShippingChoices shipping={shipping} />
      ) : (
        <>
          <TextField control={control} name="city" label="Pilih Kota" icon="home" testID="manual-city" />
          <TextField
            control={control}
            name="subdistrict"
            label="Pilih Kecamatan"
            icon="home"
            testID="manual-subdistrict"
          />
          <TextField control={control} name="service" label="Pilih Ekspedisi" icon="home" testID="manual-service" />
          <TextField
            control={control}
            name="cost"
            label="Ongkos Kirim"
            icon="home"
            keyboardType="number-pad"
            // Only digits reach the cost ("15.000" is 15000), whatever the keyboard offers.
            filter={digitsOnly}
            testID="manual-cost"
          />
        </>
      )}
      <View style={styles.action}>
        {state.submitting ? (
          <ActivityIndicator color={colors.primary} testID="dropship-submitting" />
        ) : (
          <DefaultButton label="Submit" onPressed={() => void handleSubmit(submit)()} />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 20 },
  action: { marginTop: 10, alignItems: 'center', minHeight: 58, justifyContent: 'center' },
});

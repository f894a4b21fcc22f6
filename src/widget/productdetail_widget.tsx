/*
 * Shows one product's page, or a short notice with a button to the start route when there is no
 * product. A tap on the carousel stores the picture's index, which opens the dialog; the name
 * confirmed there goes to hand, which closes the dialog, has the product store save or share that
 * picture, and reports the result in a toast. The order button passes the product itself to the
 * next page.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { debugLog } from '../lib/debug_log';
import { moneyText } from '../lib/money';
import { pushPage, replaceRoute } from '../lib/navigation/routes';
import { useFirstShow, useStore } from '../lib/store';
import { showToast } from '../lib/toast';
import type { Product } from '../models/product';
import { ProductProvider } from '../providers/product_provider';
import { colors, common, FONT_FAMILY } from '../theme';
import { PictureCarousel } from './picture_carousel';
import { PictureDialog } from './picture_dialog';

/** The shop has no product on show by the id of the page's address. */
export function MissingProduct() {
  const navigation = useNavigation();
  return (
    <View style={common.centered}>
      <Text style={[common.body, styles.missing]}>Produk tidak ditemukan</Text>
      <DefaultButton label="Beranda" onPressed={() => replaceRoute(navigation, '/')} />
    </View>
  );
}

/** The page of one product: pictures, price, minimum purchase, weight, and the way to order. */
export function ProductDetailWidget({ product }: { product: Product }) {
  const store = useStore(ProductProvider);
  const navigation = useNavigation();
  const [isBusy, setIsBusy] = useState(false);
  // Feeds the dialog's default name and draw key, while the price line on the page is worked out
  // from the product directly. With a price of 50000 and a discount of 5000, the page formats
  // 45000 and the default name ends in 50000.
  const [price, setPrice] = useState(0);
  // Index of the tapped picture in addresses, or null while the dialog is closed. Index 0 is the
  // first picture, so visible compares with null instead of testing for truth.
  const [dialogPicture, setDialogPicture] = useState<number | null>(null);

  useFirstShow(() => setPrice(product.price));
  // The page draws when the store notifies or its own state changes; each draw puts the
  // default name back into the dialog's field.
  const drawKey = `${store.version}:${dialogPicture}:${isBusy}:${price}`;
  const pictureName = `${product.name ?? ''} ${price}`;
  // A pictureCount of 2 with five pictures gives two addresses; a count above the length keeps
  // them all. Nothing is put between path and file name, so any separator must come with the
  // values.
  const addresses = product.pictures
    .slice(0, product.pictureCount)
    .map((picture) => `${product.imagepath ?? ''}${picture}`);

  const hand = async (kind: 'save' | 'share', name: string) => {
    const index = dialogPicture ?? 0;
    setDialogPicture(null);
    setIsBusy(true);
    try {
      if (kind === 'save') {
        // A refused permission arrives as the value 'denied', not as an exception; every other
        // outcome counts as success here.
        const outcome = await store.savePic(addresses[index], name);
        showToast(outcome === 'denied' ? 'Izin penyimpanan ditolak' : 'berhasil');
      } else {
        await store.sharePic(addresses[index], name);
        showToast('berhasil');
      }
    } catch (error) {
      debugLog(error);
      showToast(kind === 'save' ? 'Gagal menyimpan foto' : 'Gagal membagikan foto');
    } finally {
      // Runs after success, refusal and failure alike; without it the spinner would stay in place
      // of the hint.
      setIsBusy(false);
    }
  };

  // The dialog's callbacks can drop the promise with void because hand catches failures of the
  // store calls itself.
  return (
    <>
      <ScrollView contentContainerStyle={styles.body}>
        <PictureCarousel addresses={addresses} onPictureTap={setDialogPicture} />
        <View style={styles.text}>
          {isBusy ? (
            <ActivityIndicator color={colors.primary} testID="picture-busy" />
          ) : (
            <Text style={[common.body, styles.hint]}>{'Tap / Tekan pada foto di atas untuk save & share\n'}</Text>
          )}
          <Text
            selectable
            style={[common.body, styles.price]}
          >{`Harga : ${moneyText(product.price - product.discountproduct)} IDR`}</Text>
          <Text selectable style={common.body}>{`Minimal Pembelian : ${product.minimalgrosir ?? ''}`}</Text>
          <Text selectable style={common.body}>{`Berat : ${product.weight} gram`}</Text>
          <Text selectable style={[common.body, common.bold, styles.name]}>
            {product.name}
          </Text>
          <Text selectable style={common.body}>
            {product.description}
          </Text>
          <View style={styles.order}>
            <DefaultButton
              label="Order "
              onPressed={() => pushPage(navigation, 'Eceran', { product, tag: 'eceran' })}
            />
          </View>
        </View>
      </ScrollView>
      <PictureDialog
        visible={dialogPicture !== null}
        defaultName={pictureName}
        drawKey={drawKey}
        onClose={() => setDialogPicture(null)}
        onSave={(name) => void hand('save', name)}
        onShare={(name) => void hand('share', name)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  text: { paddingHorizontal: 16, paddingTop: 8 },
  hint: { textDecorationLine: 'underline', textAlign: 'center' },
  price: { fontFamily: FONT_FAMILY, fontSize: 16, color: colors.black },
  name: { marginTop: 8, color: colors.black },
  missing: { marginBottom: 12, fontSize: 16 },
  order: { alignItems: 'center', marginTop: 16 },
});

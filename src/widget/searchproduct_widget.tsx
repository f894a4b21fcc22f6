/*
 * Keeps the typed text in local state and hands it to ProductProvider only when the button is
 * pressed, so typing alone changes nothing in the store.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { DefaultButton } from '../components/defaultbutton';
import { Icon } from '../components/icon';
import { useStoreForCallbacks } from '../lib/store';
import { ProductProvider } from '../providers/product_provider';
import { colors, FONT_FAMILY } from '../theme';

/** The search text applies to page 1; the store drops it once a reply has been applied. */
function searchFirstPage(store: ProductProvider, text: string): void {
  // fetchProduct takes no arguments, so the search text and the page have to be in the store
  // before it is called.
  store.search = text;
  // Without this reset, a customer who had scrolled to page 3 would get page 3 of the new search.
  store.page = 1;
  void store.fetchProduct();
}

/** The search row above the grid. Only "Cari" searches; the keyboard's submit key does not. */
export function SearchProductWidget() {
  const store = useStoreForCallbacks(ProductProvider);
  const [text, setText] = useState('');

  const search = () => {
    const typed = text;
    // Empties the field at once, without waiting for the reply. A press on an empty field is not
    // held back and still starts a fetch.
    setText('');
    searchFirstPage(store, typed);
  };

  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <Icon name="search" size={20} color={colors.text} />
        <TextInput
          testID="search-field"
          value={text}
          onChangeText={setText}
          placeholder="pencarian produk"
          accessibilityLabel="pencarian produk"
          placeholderTextColor={colors.text}
          style={styles.input}
        />
      </View>
      <DefaultButton label="Cari" onPressed={search} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    marginRight: 4,
  },
  input: {
    flex: 1,
    paddingHorizontal: 8,
    paddingVertical: 8,
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    color: colors.black,
  },
});

import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Stock } from '../models/stock';
import { colors, common, FONT_FAMILY } from '../theme';

// The form owns the colour records and reads these entries when "Order" is pressed, so the
// box writes them into the record it was given rather than into state of its own.
function writeQty(stock: Stock, digits: string): void {
  stock.qty_order = digits === '' ? undefined : Number.parseInt(digits, 10);
}

function writeNews(stock: Stock, news: string): void {
  stock.news = news === '' ? undefined : news;
}

export interface OrderBoxState {
  qty: string;
  news: string;
}

/** The entries of one colour: quantity (digits only) and a note, written into its `Stock`. */
export function OrderBox({ stock }: { stock: Stock }) {
  const [state, setState] = useState<OrderBoxState>({ qty: '', news: '' });

  const changeQty = (typed: string) => {
    const digits = typed.replace(/[^0-9]/g, '');
    writeQty(stock, digits);
    setState((current) => ({ ...current, qty: digits }));
  };

  const changeNews = (news: string) => {
    writeNews(stock, news);
    setState((current) => ({ ...current, news }));
  };

  return (
    <View>
      <Text style={[common.body, styles.colour]}>{`${stock.colorname ?? ''} stock : ${stock.stock ?? ''} pcs `}</Text>
      <TextInput
        style={styles.field}
        value={state.qty}
        onChangeText={changeQty}
        keyboardType="number-pad"
        inputMode="numeric"
        accessibilityLabel={`Jumlah ${stock.colorname ?? ''}`}
        testID={`qty-${stock.idcolor ?? ''}`}
      />
      <View style={styles.gap} />
      <Text style={common.body}>Berita</Text>
      <TextInput
        style={styles.field}
        value={state.news}
        onChangeText={changeNews}
        accessibilityLabel={`Berita ${stock.colorname ?? ''}`}
        testID={`news-${stock.idcolor ?? ''}`}
      />
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  colour: { textAlign: 'center', marginBottom: 8 },
  field: {
    borderWidth: 1,
    borderColor: colors.disabled,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    color: colors.black,
  },
  gap: { height: 20 },
});

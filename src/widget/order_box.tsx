import type { Control } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { digitsOnly, TextField } from '../components/text_field';
import type { Stock } from '../models/stock';
import { common } from '../theme';

/** The entries of one color's box, as typed. */
export interface OrderBoxState {
  qty: string;
  news: string;
}

/** The retail order form's values: one box per color, in the order of the stock reply. */
export interface OrderBoxes {
  boxes: OrderBoxState[];
}

export const EMPTY_BOX: OrderBoxState = { qty: '', news: '' };

/** Writes a box's entries into its color's record, which the order request reads. */
export function writeOrderBox(stock: Stock, box: OrderBoxState): void {
  stock.qty_order = box.qty === '' ? undefined : Number.parseInt(box.qty, 10);
  stock.news = box.news === '' ? undefined : box.news;
}

/** The entries of one color: quantity (digits only) and a note. */
export function OrderBox({ control, index, stock }: { control: Control<OrderBoxes>; index: number; stock: Stock }) {
  const color = stock.colorname ?? '';
  return (
    <View style={styles.box}>
      <Text style={[common.body, styles.color]}>{`${color} stock : ${stock.stock ?? ''} pcs `}</Text>
      <TextField
        control={control}
        name={`boxes.${index}.qty`}
        accessibilityLabel={`Jumlah ${color}`}
        keyboardType="number-pad"
        filter={digitsOnly}
        testID={`qty-${stock.idcolor ?? ''}`}
      />
      <TextField
        control={control}
        name={`boxes.${index}.news`}
        label="Berita"
        accessibilityLabel={`Berita ${color}`}
        testID={`news-${stock.idcolor ?? ''}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 6 },
  color: { textAlign: 'center', marginBottom: 8 },
});

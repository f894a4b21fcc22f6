import { StyleSheet } from 'react-native';

import { dottedMoneyText } from '../lib/money';
import type { Product } from '../models/product';
import { colors, FONT_FAMILY } from '../theme';

const GAP = 5;

/** What a grid tile is given, on the phone and in the browser alike. */
export interface ProductCardProps {
  product: Product;
  /** In the left column: the two columns share the gap between them. */
  left: boolean;
  onOpen: (product: Product) => void;
}

/** The tile's price texts: the list price, and the price after discounts when there is one. */
export function tilePrices(product: Product): { list: string; net: string | null } {
  const list = `${dottedMoneyText(product.price)} IDR`;
  if (product.discountproduct < 1) return { list, net: null };
  const net = product.price - product.discountproduct - product.discountcustomer;
  return { list, net: ` ${dottedMoneyText(net)} IDR` };
}

/** The grid tile's look, shared by the phone's tile and the browser's. */
export const tileStyles = StyleSheet.create({
  card: {
    aspectRatio: 0.8,
    backgroundColor: colors.white,
    borderRadius: 4,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  leftCard: { marginRight: GAP / 2, marginBottom: GAP },
  rightCard: { marginLeft: GAP / 2, marginBottom: GAP },
  picture: { flex: 1 },
  line: { fontFamily: FONT_FAMILY, fontSize: 12, color: colors.text, paddingHorizontal: 6 },
  firstLine: { paddingTop: 4 },
  lastLine: { paddingBottom: 4 },
  name: { color: colors.black },
  struck: { textDecorationLine: 'line-through' },
  net: { color: colors.danger },
});

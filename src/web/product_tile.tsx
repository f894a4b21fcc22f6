import { unstable_createElement as domElement } from 'react-native-web';

import type { Product } from '../models/product';
import { common } from '../theme';
import { domBase as base } from './element_base_styles';
import { GridPicture } from './grid_picture';
import { tilePrices, type ProductCardProps, tileStyles } from '../widget/product_tile_look';

// The browser's tile: the phone's look, drawn as plain DOM elements. react-native-web's View, Text
// and Pressable are each a component with a dozen hooks, and after recycling every mounted tile
// keeps two trees of them (drawn and being drawn). The native <button> gives the click, Enter and
// Space activation and the keyboard stop that Pressable gave.

const styles = tileStyles;

function line(key: string, style: unknown[], children: unknown) {
  return domElement('div', { key, dir: 'auto', style: [base.text$raw, ...style], children });
}

function priceLine(product: Product) {
  const { list, net } = tilePrices(product);
  const lineStyle = [styles.line, styles.lastLine];
  if (net === null) return line('price', lineStyle, list);
  return line('price', lineStyle, [
    domElement('span', { key: 'list', style: [base.textHasAncestor$raw, styles.struck], children: list }),
    domElement('span', { key: 'net', style: [base.textHasAncestor$raw, styles.net], children: net }),
  ]);
}

export function ProductCard({ product, left, onOpen }: ProductCardProps) {
  return domElement('div', {
    testID: `product-card-${product.id}`,
    style: [base.view$raw, styles.card, left ? styles.leftCard : styles.rightCard],
    children: [
      domElement('div', {
        key: 'tile',
        testID: `product-tile-${product.id}`,
        accessibilityRole: 'button',
        accessibilityLabel: product.name,
        tabIndex: 0,
        onClick: () => onOpen(product),
        style: [base.view$raw, base.pressable, styles.picture],
        children: <GridPicture uri={product.thumburl ?? ''} />,
      }),
      domElement('div', {
        key: 'name',
        dir: 'auto',
        style: [base.text$raw, base.textOneLine, styles.line, styles.firstLine, common.bold, styles.name],
        children: product.name,
      }),
      line('stock', [styles.line], `stock : ${product.stock}`),
      priceLine(product),
    ],
  });
}

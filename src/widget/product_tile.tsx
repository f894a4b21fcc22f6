import { Pressable, Text, View } from 'react-native';

import type { Product } from '../models/product';
import { common } from '../theme';
import { GridPicture } from './grid_picture';
import { tilePrices, type ProductCardProps, tileStyles as styles } from './product_tile_look';

function PriceLine({ product }: { product: Product }) {
  const { list, net } = tilePrices(product);
  if (net === null) return <Text style={[styles.line, styles.lastLine]}>{list}</Text>;
  return (
    <Text style={[styles.line, styles.lastLine]}>
      <Text style={styles.struck}>{list}</Text>
      <Text style={styles.net}>{net}</Text>
    </Text>
  );
}

// A tile is drawn with as few views as it needs: every mounted tile keeps its views' state
// twice (drawn and being drawn), and the grid mounts a screenful and more of them.
export function ProductCard({ product, left, onOpen }: ProductCardProps) {
  return (
    <View style={[styles.card, left ? styles.leftCard : styles.rightCard]} testID={`product-card-${product.id}`}>
      <Pressable
        testID={`product-tile-${product.id}`}
        accessibilityRole="button"
        accessibilityLabel={product.name}
        onPress={() => onOpen(product)}
        style={styles.picture}
      >
        <GridPicture uri={product.thumburl ?? ''} />
      </Pressable>
      <Text style={[styles.line, styles.firstLine, common.bold, styles.name]} numberOfLines={1}>
        {product.name}
      </Text>
      <Text style={styles.line}>{`stock : ${product.stock}`}</Text>
      <PriceLine product={product} />
    </View>
  );
}

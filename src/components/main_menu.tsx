/*
 * Draws the side menu and turns a tap on an entry into a page change. Each pair of the table
 * becomes a tile; its tap calls `onChosen`, then hands the page change to `leave`, which decides
 * when it runs. The new page takes the place of the current one, so going back does not return to
 * the page the menu was opened on.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { replaceRoute, type RoutePath } from '../lib/navigation/routes';
import { colors, FONT_FAMILY } from '../theme';
import { Icon } from './icon';

/**
 * A title is also its tile's React key and the end of its test id ("Nota" gives `menu-Nota`), so
 * titles must stay distinct.
 */
const ENTRIES: readonly (readonly [string, RoutePath])[] = [
  ['Beranda', '/'],
  ['Pesanan', '/orders'],
  ['Nota', '/nota'],
  ['Riwayat Nota', '/notahistory'],
  ['Pembayaran', '/payment'],
  ['Hubungi kami', '/contact'],
];

/** One side-menu entry. */
export function buildListTile(title: string, onTap: () => void) {
  return (
    <Pressable key={title} accessibilityRole="menuitem" onPress={onTap} style={styles.tile} testID={`menu-${title}`}>
      <Icon name="arrow-forward" size={26} color={colors.text} />
      <Text style={styles.tileTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * Without a `leave` from the caller the replacing runs at once, within the same tap.
 */
const now = (go: () => void) => go();

/**
 * The side menu of every named page: every entry replaces the current page (`leave` runs the
 * replacing; the browser's menu first takes its history entry off).
 */
export function MainMenu({ onChosen, leave = now }: { onChosen?: () => void; leave?: (go: () => void) => void }) {
  const navigation = useNavigation();
  return (
    <View style={styles.menu} accessibilityRole="menu">
      <View style={styles.band} />
      <View style={styles.gap} />
      {ENTRIES.map(([title, path]) =>
        buildListTile(title, () => {
          onChosen?.();
          leave(() => replaceRoute(navigation, path));
        }),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  band: { height: 120, padding: 20, alignSelf: 'stretch', backgroundColor: colors.black },
  gap: { height: 20 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 24 },
  tileTitle: { fontFamily: FONT_FAMILY, fontWeight: '700', fontSize: 15, color: colors.black },
});

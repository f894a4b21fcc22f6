/*
 * Lays out a page as a title bar over its body and chooses what stands left of the title. `open`
 * is kept here because two parties change it: the menu button sets it, and the drawer reports its
 * own opening and closing through the callbacks. With `menu` false the page is returned without a
 * drawer around it, and nothing touches that state.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageTitle } from '../lib/page_title';
import { appBarTheme, common } from '../theme';
import { Icon } from './icon';
import { SideMenu } from './side_menu';
import { Tappable } from './tappable';

export interface PageFrameProps {
  title: string;
  /** Pages reached by route carry the side menu; pages opened directly show a back arrow. */
  menu?: boolean;
  children?: ReactNode;
}

/** A page: the title bar, the body, and (on named pages) the side menu. */
export function PageFrame({ title, menu = true, children }: PageFrameProps) {
  const [open, setOpen] = useState(false);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const bar = appBarTheme();
  // Called before any branch on `menu`, as React needs the same hooks in the same order on each
  // draw.
  usePageTitle(navigation, title);

  // A page without the menu may also have nothing beneath it, for instance when opened from a
  // typed address; an empty box then keeps the arrow's place.
  const leading = menu ? (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      testID="menu-button"
      onPress={() => setOpen(true)}
      style={styles.icon}
    >
      <Icon name="menu" size={24} color={bar.iconColor} />
    </Tappable>
  ) : navigation.canGoBack() ? (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel="Kembali"
      testID="back-button"
      onPress={() => navigation.goBack()}
      style={styles.icon}
    >
      <Icon name="arrow-back" size={24} color={bar.iconColor} />
    </Tappable>
  ) : (
    <View style={styles.icon} />
  );

  // The empty box right of the title is as wide as the left one, which centres the title on the
  // bar: at 360 wide it gets 360 - 48 - 48 = 264, with its middle at 180. Without that box the
  // middle would move to 204.
  const page = (
    <View style={common.page}>
      <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: bar.backgroundColor }]}>
        {leading}
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, bar.titleStyle]}>
          {title}
        </Text>
        <View style={styles.icon} />
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );

  if (!menu) return page;
  return (
    <SideMenu open={open} onOpen={() => setOpen(true)} onClose={() => setOpen(false)}>
      {page}
    </SideMenu>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  body: { flex: 1 },
});

import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// In the browser the stack takes a covered page out of the layout (display: none), and with it
// the page's measurements and scroll offsets: the home page's tab view measures width 0 and drops
// the tabs not on show, the grid starts again at the top. So every page is laid out as a sheet
// that leaves the pages below it in place, and a covered page is only made invisible.
export const stackPageOptions: NativeStackNavigationOptions = { presentation: 'containedTransparentModal' };

function StackPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.page, !focused && styles.covered]}>{children}</View>;
}

export function stackPageLayout({ children }: { children: ReactNode }) {
  return <StackPage>{children}</StackPage>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // A web style (it keeps the layout, unlike display: none); react-native-web passes it on.
  covered: { visibility: 'hidden' } as ViewStyle,
});

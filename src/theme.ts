/*
 * Keeps the palette and font name in one place and derives styles from them. theme() gathers the
 * palette, app bar and text styles into one object, while `common` offers ready-made styles built
 * on the same constants.
 */
import { StyleSheet, type TextStyle } from 'react-native';

export const FONT_FAMILY = 'Montserrat';

/**
 * `common` reads these once, as the module loads, so a colour assigned later would not reach its
 * styles.
 */
export const colors = {
  primary: '#E91E63',
  /** The primary color behind or as text: deep enough for a 4.5:1 contrast with white. */
  primaryStrong: '#D81B60',
  appBar: '#F48FB1',
  background: '#FFFFFF',
  text: '#757575',
  disabled: '#BDBDBD',
  divider: '#E0E0E0',
  // Red text on white at a 4.5:1 contrast.
  danger: '#D32F2F',
  black: '#000000',
  white: '#FFFFFF',
};

export interface AppBarTheme {
  backgroundColor: string;
  elevation: number;
  iconColor: string;
  centerTitle: boolean;
  titleStyle: TextStyle;
}

export function appBarTheme(): AppBarTheme {
  return {
    backgroundColor: colors.appBar,
    elevation: 0,
    iconColor: colors.black,
    centerTitle: true,
    titleStyle: { fontFamily: FONT_FAMILY, fontSize: 18, color: colors.black },
  };
}

/**
 * bodyMedium sets the colour alone, so text styled with it gets no font family from here.
 */
export function textTheme(): { bodyLarge: TextStyle; bodyMedium: TextStyle } {
  return {
    bodyLarge: { color: colors.text, fontFamily: FONT_FAMILY },
    bodyMedium: { color: colors.text },
  };
}

/**
 * Each call builds new appBar and text objects, but colors is the shared palette itself: a change
 * made through the result shows everywhere.
 */
export function theme() {
  return {
    fontFamily: FONT_FAMILY,
    pageBackground: colors.background,
    colors,
    appBar: appBarTheme(),
    text: textTheme(),
  };
}

/** Shared styles that most pages use. */
export const common = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { fontFamily: FONT_FAMILY, color: colors.text, fontSize: 14 },
  bold: { fontFamily: FONT_FAMILY, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  fieldError: { color: colors.danger, fontSize: 12, marginTop: 2, fontFamily: FONT_FAMILY },
});

/*
 * Draws a padded, rounded button around a Tappable and takes its height from the window's through
 * SizeConfig. Whether it can be pressed follows from the handler alone, so there is no separate
 * disabled prop.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SizeConfig } from '../size_config';
import { colors, FONT_FAMILY } from '../theme';
import { Tappable } from './tappable';

export interface DefaultButtonProps {
  /**
   * Also names the button for tests, with outer spaces trimmed: ' Simpan ' gives 'button-Simpan'.
   */
  label: string;
  /**
   * Left out, the button is disabled.
   */
  onPressed?: () => void;
  /** Stretch to the width of the surrounding layout. */
  stretch?: boolean;
}

/** The app's standard button: pink, rounded, white label, height proportional to the screen. */
export function DefaultButton({ label, onPressed, stretch }: DefaultButtonProps) {
  // The hook renders the button again when the window changes size, so the height follows a
  // rotation.
  const { height } = useWindowDimensions();
  const disabled = !onPressed;
  return (
    <View style={[styles.inset, stretch && styles.stretch]}>
      <Tappable
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPressed}
        style={[styles.button, { height: SizeConfig.getProportionateScreenHeight(height) }]}
        testID={`button-${label.trim()}`}
      >
        <Text style={styles.label}>{label}</Text>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  inset: { padding: 4 },
  stretch: { alignSelf: 'stretch' },
  button: {
    backgroundColor: colors.primaryStrong,
    borderRadius: 7,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  label: { color: colors.white, fontFamily: FONT_FAMILY, fontSize: 15 },
});

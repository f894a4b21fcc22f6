import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type TappableProps = Omit<PressableProps, 'style' | 'children' | 'onLongPress'> & {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * The browser's Pressable for a button or a link. react-native-web's Pressable keeps press,
 * hover and focus states and a touch responder for style functions these never have, and its
 * code would be loaded for the home page's first paint. This is the same element (role, focus
 * order, disabled state, pointer cursor) answering the click as Pressable does; the browser
 * turns Enter, and Space on a button, into that click.
 */
export function Tappable({ onPress, disabled, style, children, ...rest }: TappableProps) {
  const onClick = (event: GestureResponderEvent & { altKey?: boolean }) => {
    if (disabled) {
      if (rest.accessibilityRole === 'button' || rest.role === 'button') event.stopPropagation();
      return;
    }
    event.stopPropagation();
    if (event.altKey === false) onPress?.(event);
  };
  return (
    <View
      {...rest}
      {...({ onClick } as object)}
      aria-disabled={disabled ?? undefined}
      tabIndex={disabled ? -1 : 0}
      style={[disabled ? styles.disabled : styles.active, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Web styles react-native-web passes on, as its Pressable's.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});

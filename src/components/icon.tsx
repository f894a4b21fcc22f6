import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconProps } from './icon_names';

export type { IconName } from './icon_names';

/** On the phone: Ionicons' glyph from its font. */
export function Icon({ name, size, color, style }: IconProps) {
  return <Ionicons name={name} size={size} color={color} style={style as StyleProp<TextStyle>} />;
}

import type { StyleProp, ViewStyle } from 'react-native';

/** The icons the app draws; each has the same glyph on the phone and on the web. */
export type IconName =
  | 'alert-circle'
  | 'arrow-back'
  | 'arrow-forward'
  | 'call'
  | 'chevron-back'
  | 'chevron-forward'
  | 'home'
  | 'key'
  | 'menu'
  | 'person'
  | 'search'
  | 'trash';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}

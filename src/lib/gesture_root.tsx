import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// In the browser the drawer and the tabs use plain pointer events, so the gesture handler
// (and the animation library it pulls in) stays out of the web bundle. Nothing else is needed
// at the root: the safe-area provider's view below already fills the page.
export function GestureRoot({ children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return children;
}

import { View } from 'react-native';

// In the browser the drawer and the tabs use plain pointer events, so the gesture handler
// (and the animation library it pulls in) stays out of the web bundle.
export const GestureRoot = View;

// The one react-native-web export used by name; the app otherwise reaches it as 'react-native'.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** A DOM element with React Native's props (style, testID, accessibility) turned into the DOM's. */
  export function unstable_createElement(component: string, props: Record<string, unknown>): ReactElement;
}

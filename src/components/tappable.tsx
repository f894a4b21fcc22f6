// The buttons and links of the first page are Pressables on the phone; the browser draws a
// lighter twin (src/web/tappable.tsx).
export { Pressable as Tappable } from 'react-native';

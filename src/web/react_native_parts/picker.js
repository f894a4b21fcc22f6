// What @react-native-picker/picker's items take from react-native-web: its element maker. The
// library asks for the whole of react-native-web (see flash_list.js).
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';

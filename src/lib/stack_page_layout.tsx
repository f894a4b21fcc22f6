import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// On the phone the native stack keeps a covered page's layout as it is.
export const stackPageOptions: NativeStackNavigationOptions = {};
export const stackPageLayout = undefined;

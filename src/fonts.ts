import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';

/** The one face the app draws with (bold is drawn from it); only this file ships in the phone build. */
export const APP_FONTS = { Montserrat: Montserrat_400Regular };

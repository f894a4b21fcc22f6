import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { useFonts } from 'expo-font';

/** The one face the app draws with (bold is drawn from it); only this file ships in the phone build. */
export function useAppFonts(): void {
  useFonts({ Montserrat: Montserrat_400Regular });
}

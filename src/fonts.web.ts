import { FontDisplay, type FontSource } from 'expo-font';

import montserratLatin from '../assets/fonts/montserrat-latin-400.woff2';

// Montserrat Regular cut down to Latin (Basic, Latin-1, general punctuation, euro) as WOFF2:
// 15 KB instead of a 330 KB TTF. Other characters fall back to the system font. Made with
// fontTools: pyftsubset Montserrat_400Regular.ttf --flavor=woff2 --unicodes=U+0000-00FF,U+0131,
// U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+2074,U+20AC,U+2122,U+2191,U+2193,
// U+2212,U+2215,U+FEFF,U+FFFD --layout-features=kern,liga,calt
export const APP_FONTS: Record<string, FontSource> = {
  Montserrat: { uri: montserratLatin, display: FontDisplay.SWAP },
};

export { useAppFonts } from './web/fonts';

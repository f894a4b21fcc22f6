// On the web the face is declared by the page's style file (public/reset.css), a WOFF2 subset.
export function useAppFonts(): void {}

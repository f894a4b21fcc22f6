import { useEffect } from 'react';

const APP_NAME = 'Lumora';

interface Focusable {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}

/** "Lumora – " and what the page's title bar shows; the home page's bar shows the name alone. */
export function browserTitle(title: string): string {
  return title && title !== APP_NAME ? `${APP_NAME} – ${title}` : APP_NAME;
}

/**
 * The browser's title while `navigation`'s page is shown, so that the history and screen
 * readers tell pages apart. Written straight into the document when the page comes into view:
 * giving the route a title option would draw the page a second time as it opens. The home page
 * leaves its title to its tabs (the tab's name).
 */
export function usePageTitle(navigation: Focusable, title: string): void {
  useEffect(() => {
    if (title === APP_NAME) return;
    const show = () => void (document.title = browserTitle(title));
    if (navigation.isFocused()) show();
    return navigation.addListener('focus', show);
  }, [navigation, title]);
}

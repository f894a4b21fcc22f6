import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

const APP_NAME = 'Lumora';

/**
 * The browser's title of the page shown: the app's name and what the page's title bar shows
 * (on the home page, the tab's name), so that the history and screen readers tell pages apart.
 */
export const documentTitle = {
  formatter: (options?: { title?: string }) =>
    options?.title && options.title !== APP_NAME ? `${APP_NAME} – ${options.title}` : APP_NAME,
};

/** Gives the page's route the title its title bar shows. */
export function usePageTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
}

// The phone shows a page's title in its title bar only.

/** The browser's title of the page shown (src/web/page_title.ts). */
export function usePageTitle(navigation: object, title: string): void {
  void navigation;
  void title;
}

// The phone shows a page's title in its title bar only.

/** The browser's title of the page shown (page_title.web.ts). */
export function usePageTitle(navigation: object, title: string): void {
  void navigation;
  void title;
}

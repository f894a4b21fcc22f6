// The phone shows a page's title in its title bar only.

/** The title of the page shown, for the browser (page_title.web.ts). */
export function usePageTitle(title: string): void {
  void title;
}

export const documentTitle = { enabled: false };

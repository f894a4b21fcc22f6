/** The home page's shared tab controller: the tab bar and the tab pages move together. */
export interface TabController {
  index: number;
  animateTo(index: number): void;
}

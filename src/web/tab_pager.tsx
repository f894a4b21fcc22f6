import * as React from 'react';
import { Animated, Keyboard, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { NavigationState, Route } from 'react-native-tab-view';

// The browser's pager of the home tabs (home_tab_navigator.tsx): the pages side by side in a
// row that the browser scrolls and snaps itself, so a swipe runs no script per frame beyond moving
// the tab bar's indicator. react-native-tab-view's web pager moves the row with a pan responder and
// Animated, which cost the home page's first render about as much as the tabs' bodies did. Its
// props follow that library's pager contract. The phone keeps the library's native pager.

type Listener = (value: number) => void;

export interface TabPagerProps<T extends Route> {
  layout: { width: number; height: number };
  navigationState: NavigationState<T>;
  onIndexChange: (index: number) => void;
  onTabSelect?: (props: { index: number }) => void;
  keyboardDismissMode?: 'none' | 'on-drag' | 'auto';
  swipeEnabled?: boolean;
  animationEnabled?: boolean;
  onSwipeStart?: () => void;
  onSwipeEnd?: () => void;
  layoutDirection?: 'ltr' | 'rtl';
  style?: StyleProp<ViewStyle>;
  /** Called when a swipe starts to bring a page into view, with that page's index. */
  onPageEnter?: (index: number) => void;
  /** Extra style for each page's view, so a caller can put its bodies straight into the row. */
  pageStyle?: (route: T) => StyleProp<ViewStyle>;
  children: (props: {
    position: Animated.AnimatedInterpolation<number>;
    render: (children: React.ReactNode) => React.ReactNode;
    addEnterListener: (listener: Listener) => () => void;
    jumpTo: (key: string) => void;
  }) => React.ReactElement;
}

/** Without scrollend (older Safari) a scroll counts as over once no scroll came for this long. */
const SETTLE_MS = 150;

/** The scrolling row of pages: what it shows, where a scroll of ours goes, who waits for a page. */
class PageRow<T extends Route> {
  readonly position: Animated.Value;
  private props: TabPagerProps<T>;
  private row: HTMLElement | null = null;
  private listeners: Listener[] = [];
  /** The page the row is at, or on its way to. */
  private shown: number;
  /** The page a scroll of ours is heading for; null while the customer scrolls. */
  private heading: number | null = null;
  private entered: number;
  private swiping = false;
  private touching = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: TabPagerProps<T>) {
    this.props = props;
    this.shown = this.entered = props.navigationState.index;
    this.position = new Animated.Value(this.shown);
  }

  /** The latest props, for the handlers. */
  update(props: TabPagerProps<T>): void {
    this.props = props;
  }

  private get width(): number {
    return this.props.layout.width;
  }

  private get sign(): number {
    return this.props.layoutDirection === 'rtl' ? -1 : 1;
  }

  private get smooth(): boolean {
    return this.props.animationEnabled !== false;
  }

  /** Moves the row to `page`; the scroll that follows is ours, not a swipe. */
  private scrollTo(page: number, smooth: boolean): void {
    const row = this.row;
    if (!row || !this.width) return;
    const left = page * this.width * this.sign;
    if (Math.abs(row.scrollLeft - left) < 1) return;
    this.heading = page;
    row.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
  }

  /** Before the first paint and on a new width: the row stands at the page shown. */
  place(): void {
    this.scrollTo(this.shown, false);
    this.position.setValue(this.shown);
  }

  /** A new index from outside the pager (a tab pressed, back or forward, a link). */
  follow(index: number): void {
    if (index === this.shown) return;
    this.shown = index;
    if (this.props.keyboardDismissMode !== 'none') Keyboard.dismiss();
    this.scrollTo(index, this.smooth);
  }

  jumpTo = (key: string): void => {
    const page = this.props.navigationState.routes.findIndex((route) => route.key === key);
    if (page < 0) return;
    this.shown = page;
    this.scrollTo(page, this.smooth);
    this.props.onIndexChange(page);
  };

  addEnterListener = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at > -1) this.listeners.splice(at, 1);
    };
  };

  private settle = (): void => {
    clearTimeout(this.settleTimer);
    if (!this.row || !this.width) return;
    const page = Math.round(Math.abs(this.row.scrollLeft) / this.width);
    const ours = this.heading !== null;
    this.heading = null;
    this.entered = page;
    if (this.swiping) {
      this.swiping = false;
      this.props.onSwipeEnd?.();
    }
    if (page !== this.shown) {
      this.shown = page;
      if (this.props.keyboardDismissMode !== 'none') Keyboard.dismiss();
      this.props.onIndexChange(page);
      this.props.onTabSelect?.({ index: page });
    } else if (ours) {
      this.props.onTabSelect?.({ index: page });
    }
  };

  private settleLater(): void {
    clearTimeout(this.settleTimer);
    if (!this.touching) this.settleTimer = setTimeout(this.settle, SETTLE_MS);
  }

  private onScroll = (): void => {
    if (!this.row || !this.width) return;
    const value = Math.abs(this.row.scrollLeft) / this.width;
    this.position.setValue(value);
    if (!('onscrollend' in window)) this.settleLater();
    if (this.heading !== null) return;
    if (!this.swiping) {
      this.swiping = true;
      this.props.onSwipeStart?.();
      if (this.props.keyboardDismissMode === 'on-drag') Keyboard.dismiss();
    }
    // The page coming in is built as soon as it shows, as with the library's pager.
    const next = value > this.shown ? Math.ceil(value) : Math.floor(value);
    if (next !== this.entered) {
      this.entered = next;
      this.listeners.forEach((listener) => listener(next));
      this.props.onPageEnter?.(next);
    }
  };

  // A finger, or a sideways wheel, on the row takes over from a scroll of ours.
  private onTouchStart = (): void => {
    this.touching = true;
    this.heading = null;
  };

  private onTouchEnd = (): void => {
    this.touching = false;
    if (!('onscrollend' in window)) this.settleLater();
  };

  private onWheel = (event: WheelEvent): void => {
    if (event.deltaX !== 0) this.heading = null;
  };

  /** The row's ref: listens to it while it is in the page. */
  setRow = (node: unknown): (() => void) | undefined => {
    if (!node) return undefined;
    const row = node as HTMLElement;
    this.row = row;
    const passive = { passive: true };
    row.addEventListener('scroll', this.onScroll, passive);
    row.addEventListener('scrollend', this.settle);
    row.addEventListener('touchstart', this.onTouchStart, passive);
    row.addEventListener('touchend', this.onTouchEnd, passive);
    row.addEventListener('touchcancel', this.onTouchEnd, passive);
    row.addEventListener('wheel', this.onWheel, passive);
    return () => {
      clearTimeout(this.settleTimer);
      row.removeEventListener('scroll', this.onScroll);
      row.removeEventListener('scrollend', this.settle);
      row.removeEventListener('touchstart', this.onTouchStart);
      row.removeEventListener('touchend', this.onTouchEnd);
      row.removeEventListener('touchcancel', this.onTouchEnd);
      row.removeEventListener('wheel', this.onWheel);
      this.row = null;
    };
  };
}

export function TabPager<T extends Route>(props: TabPagerProps<T>) {
  const { layout, navigationState, swipeEnabled = true, layoutDirection = 'ltr', style, pageStyle, children } = props;
  const { routes, index } = navigationState;
  const [pager] = React.useState(() => new PageRow(props));

  React.useLayoutEffect(() => pager.update(props));
  React.useLayoutEffect(() => pager.place(), [pager, layout.width]);
  React.useEffect(() => pager.follow(index), [pager, index]);

  return children({
    position: pager.position,
    addEnterListener: pager.addEnterListener,
    jumpTo: pager.jumpTo,
    render: (pages) => (
      <View
        ref={pager.setRow as unknown as React.Ref<View>}
        testID="tab-pager"
        style={[styles.row, swipeEnabled ? styles.swipes : styles.still, style]}
        {...({ dir: layoutDirection } as object)}
      >
        {React.Children.map(pages, (page, i) => {
          const focused = i === index;
          return (
            <View
              key={routes[i].key}
              // A page out of view takes no focus: Tab must not scroll the row to a hidden field.
              {...({ inert: !focused } as object)}
              aria-hidden={!focused}
              style={[
                pageStyle?.(routes[i]),
                layout.width ? [styles.page, { width: layout.width }] : focused ? StyleSheet.absoluteFill : null,
              ]}
            >
              {focused || layout.width ? page : null}
            </View>
          );
        })}
      </View>
    ),
  });
}

// Web style names that React Native's types do not know.
const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    overscrollBehaviorX: 'contain',
    scrollbarWidth: 'none',
  },
  swipes: { overflowX: 'auto' },
  still: { overflowX: 'hidden' },
  page: { scrollSnapAlign: 'start', scrollSnapStop: 'always' },
} as unknown as Record<'row' | 'swipes' | 'still' | 'page', ViewStyle>);

// The browser's back closes an open side menu before it leaves the page. Opening the
// menu adds a history entry for the same address, a copy of the page's own state (the
// navigator's id included) marked as the menu's; going back off it is taken here, in the
// capture phase, before the navigator's listener would read it as a change of page.

const MARK = 'sideMenu';

interface MenuEntry {
  /** Runs when the browser's back, not the page, took the entry off: closes the menu. */
  onBack: () => void;
  /** What waits for the entry to be off (a side-menu choice opening its page). */
  then: (() => void)[];
  /** The page closed the menu and has gone back off the entry itself. */
  leaving: boolean;
}

let entry: MenuEntry | null = null;
/** The open menu's closing, while it is open: opened again before the last entry was off, it gets its own. */
let wanted: (() => void) | null = null;

function addEntry(onBack: () => void): void {
  window.history.pushState({ ...(window.history.state ?? {}), [MARK]: true }, '');
  entry = { onBack, then: [], leaving: false };
}

const marked = (state: unknown) => typeof state === 'object' && state !== null && MARK in state;

function onPopState(event: PopStateEvent): void {
  if (entry && !marked(event.state)) {
    event.stopImmediatePropagation();
    const left = entry;
    entry = null;
    if (!left.leaving) {
      wanted = null;
      left.onBack();
    }
    left.then.forEach((go) => go());
    if (wanted && !entry) addEntry(wanted);
  } else if (!entry && marked(event.state)) {
    // Forward onto the entry of a menu closed since: stepped back off unseen.
    event.stopImmediatePropagation();
    entry = { onBack: () => undefined, then: [], leaving: true };
    window.history.back();
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState, true);
  // Reloaded while a menu was open: the page comes back with its menu closed.
  if (marked(window.history.state)) {
    const state = { ...(window.history.state as Record<string, unknown>) };
    delete state[MARK];
    window.history.replaceState(state, '');
  }
}

/** The menu opened: adds its history entry. */
export function openMenuEntry(onBack: () => void): void {
  wanted = onBack;
  if (!entry) addEntry(onBack);
}

/** The menu closed in the page: goes back off its entry, then runs `then` (at once when there is none). */
export function closeMenuEntry(then?: () => void): void {
  wanted = null;
  if (!entry) {
    then?.();
    return;
  }
  if (then) entry.then.push(then);
  if (!entry.leaving) {
    entry.leaving = true;
    window.history.back();
  }
}

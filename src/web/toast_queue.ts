import type { ShowToast } from './toast_layer';
import type { ToastPosition } from '../lib/toast_view';

export type { ToastPosition } from '../lib/toast_view';

// The browser's toasts. The toast library comes with the pages' script, after the first paint
// (toast_host.tsx); a toast asked for before it is there waits and is shown once it
// is, the waiting ones in turn.

let show: ShowToast | null = null;
const waiting: [string, ToastPosition][] = [];
let wanted: (() => void) | null = null;

function showWaiting(): void {
  const next = waiting.shift();
  if (next && show) show(next[0], next[1], showWaiting);
}

export function showToast(message: string, position: ToastPosition = 'bottom'): void {
  // While the waiting ones are shown in turn, a new one joins them.
  if (show && waiting.length === 0) {
    show(message, position, showWaiting);
    return;
  }
  waiting.push([message, position]);
  wanted?.();
}

/** The host's loader of the toast layer: called at once when a toast already waits, else by the next toast. */
export function whenToastWanted(load: (() => void) | null): void {
  wanted = load;
  if (load && waiting.length > 0) load();
}

/** The layer is drawn: the waiting toasts are shown, and from now on every toast at once. */
export function toastLayerReady(ready: ShowToast | null): void {
  show = ready;
  showWaiting();
}

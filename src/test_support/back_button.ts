// The phone's back button for component tests: the test platform has no BackHandler of its
// own, so the listeners that the navigator (and the drawer) register are kept here and
// called the way the phone calls them, the newest first.
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];

/** Call before rendering the app. */
export function captureBackButton(): void {
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
}

/** Presses back; false means nothing handled it, so the phone would leave the app. */
export function pressBack(): boolean {
  for (const listener of listeners.slice().reverse()) {
    if (listener()) return true;
  }
  return false;
}

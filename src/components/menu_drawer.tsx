import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { MainMenu } from './main_menu';

// The browser's side menu in its own script (src/web/side_menu.tsx adds it over the page).

export interface MenuDrawerProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Runs a choice's opening of its page, once the menu has left the browser's history. */
  leave: (go: () => void) => void;
}

/**
 * The drawer, mounted closed and opened one step later, once it has been laid out: it slides in
 * on its first opening as on every other.
 */
export function MenuDrawer({ open, onOpen, onClose, leave }: MenuDrawerProps) {
  const [placed, setPlaced] = useState(false);
  const place = useCallback((frame: View | null) => {
    if (!frame) return;
    (frame as unknown as HTMLElement).getBoundingClientRect();
    setPlaced(true);
  }, []);
  return (
    <View ref={place} style={StyleSheet.absoluteFill}>
      <Drawer
        open={open && placed}
        onOpen={onOpen}
        onClose={onClose}
        renderDrawerContent={() => <MainMenu onChosen={onClose} leave={leave} />}
      >
        {null}
      </Drawer>
    </View>
  );
}

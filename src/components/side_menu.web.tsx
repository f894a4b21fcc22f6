import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { MainMenu } from './main_menu';
import type { SideMenuProps } from './side_menu';

export type { SideMenuProps } from './side_menu';

/**
 * The browser's drawer opens by the menu button only (it has no edge swipe), so it is not built
 * with the page's first paint: the drawer lies in a layer over the page, added when the menu is
 * first opened and then kept for its closing slide and the next opening. The page stays where it
 * is in the tree, so adding the layer does not build it again.
 */
export function SideMenu({ open, onOpen, onClose, children }: SideMenuProps) {
  const [built, setBuilt] = useState(open);
  // Whether the closed drawer has been laid out once: only then is it moved, so that it slides
  // in on its first opening as on every other.
  const [placed, setPlaced] = useState(false);
  if (open && !built) setBuilt(true);
  const place = useCallback((layer: View | null) => {
    if (!layer) return;
    (layer as unknown as HTMLElement).getBoundingClientRect();
    setPlaced(true);
  }, []);

  return (
    <View style={styles.frame}>
      <View style={styles.page} aria-hidden={open}>
        {children}
      </View>
      {built ? (
        <View ref={place} style={styles.layer} pointerEvents={open ? 'auto' : 'none'}>
          <Drawer
            open={open && placed}
            onOpen={onOpen}
            onClose={onClose}
            renderDrawerContent={() => <MainMenu onChosen={onClose} />}
          >
            {null}
          </Drawer>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // Its own stacking order, so that nothing in the page (the tab bar is raised) covers the layer.
  page: { flex: 1, zIndex: 0 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
});

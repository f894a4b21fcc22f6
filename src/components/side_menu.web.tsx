import { useState } from 'react';
import { Drawer } from 'react-native-drawer-layout';

import { MainMenu } from './main_menu';
import type { SideMenuProps } from './side_menu';

export type { SideMenuProps } from './side_menu';

/**
 * The browser's drawer opens by the menu button only (it has no edge swipe), so the menu's
 * entries are built when it is first opened, not with every page's first paint. Once built
 * they stay, for the drawer's closing slide and the next opening.
 */
export function SideMenu({ open, onOpen, onClose, children }: SideMenuProps) {
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      renderDrawerContent={() => (built || open ? <MainMenu onChosen={onClose} /> : null)}
    >
      {children}
    </Drawer>
  );
}

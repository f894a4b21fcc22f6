import type { ReactNode } from 'react';
import { Drawer } from 'react-native-drawer-layout';

import { MainMenu } from './main_menu';

export interface SideMenuProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** The drawer holding the side menu around a page (the browser's twin builds its menu late). */
export function SideMenu({ open, onOpen, onClose, children }: SideMenuProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeEdgeWidth={32}
      renderDrawerContent={() => <MainMenu onChosen={onClose} />}
    >
      {children}
    </Drawer>
  );
}

import { useEffect, useEffectEvent, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { SCRIPT_NOT_LOADED } from '../lib/load_failed';
import { showToast } from '../lib/toast';
import { loadMenuDrawerScript } from './code_split';
import { whenFirstPageSettled } from './first_page_settled';
import { lateScript } from './late_script';
import { closeMenuEntry, openMenuEntry } from './menu_history';
import type { MenuDrawerProps } from '../components/menu_drawer';
import type { SideMenuProps } from '../components/side_menu';

const menuDrawer = lateScript(() => loadMenuDrawerScript().then((module) => module.MenuDrawer));

// Fetched once the first page is drawn, so that the first tap finds it there.
if (typeof window !== 'undefined') whenFirstPageSettled(() => void menuDrawer.fetch().catch(() => undefined));

const inert = (value: boolean) => ({ inert: value }) as object;

/**
 * The browser's drawer opens by the menu button only (it has no edge swipe), so it is not built
 * with the page's first paint, nor is its code in the first script: the drawer lies in a layer
 * over the page, added when the menu is first opened and then kept for its closing slide and the
 * next opening. The page stays where it is in the tree, so adding the layer does not build it
 * again. A tap before the drawer's script has arrived opens it on arrival.
 *
 * Only one of the two is in reach at a time: the open menu (the page under it inert) or the page
 * (the closed menu inert). Escape and the browser's back close the menu; a choice in it opens its
 * page once the menu's history entry is gone.
 */
export function SideMenu({ open, onOpen, onClose, children }: SideMenuProps) {
  const [built, setBuilt] = useState(open);
  const [arrived, setArrived] = useState<ComponentType<MenuDrawerProps> | undefined>(undefined);
  if (open && !built) setBuilt(true);
  const MenuDrawer = built ? (arrived ?? menuDrawer.arrived) : undefined;
  const shown = open && MenuDrawer !== undefined;
  const layer = useRef<View>(null);
  const close = useEffectEvent(() => onClose());

  useEffect(() => {
    if (!open || MenuDrawer) return;
    let current = true;
    menuDrawer.fetch().then(
      (drawer) => current && setArrived(() => drawer),
      () => {
        if (!current) return;
        onClose();
        showToast(SCRIPT_NOT_LOADED);
      },
    );
    return () => {
      current = false;
    };
  }, [open, MenuDrawer, onClose]);

  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement as HTMLElement | null;
    const menu = layer.current as unknown as HTMLElement | null;
    menu?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
    openMenuEntry(() => close());
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      closeMenuEntry();
      // Focus left in the closed menu (or dropped to the page's body) goes back to what opened it.
      const focused = document.activeElement;
      if (before?.isConnected && (!focused || focused === document.body || menu?.contains(focused))) {
        before.focus({ preventScroll: true });
      }
    };
  }, [shown]);

  return (
    <View style={styles.frame}>
      <View style={styles.page} aria-hidden={shown} {...inert(shown)}>
        {children}
      </View>
      {MenuDrawer ? (
        <View
          ref={layer}
          testID="menu-layer"
          style={styles.layer}
          pointerEvents={open ? 'auto' : 'none'}
          aria-hidden={!open}
          {...inert(!open)}
        >
          <MenuDrawer open={open} onOpen={onOpen} onClose={onClose} leave={(go) => closeMenuEntry(go)} />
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

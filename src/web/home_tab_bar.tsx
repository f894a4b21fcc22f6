import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useLinkBuilder } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import { Tappable } from '../components/tappable';
import { linking } from '../lib/navigation/routes';

// The browser's bar over the home page's tabs: fixed, equal tabs in a plain row over an
// underline. The stock bar lays its tabs out in a scrolling list that measures itself and draws
// every label twice (to cross-fade), and the library's indicator builds a chain of animated
// values and fades itself in; together they cost the page's first paint more than the tabs'
// bodies do.

/**
 * The line under the tab shown, following the pager's position (fractional while a swipe runs)
 * by moving its element directly: React never sets its offset, so a render in the middle of a
 * slide cannot throw it back.
 */
function Underline({
  position,
  index,
  tabWidth,
  style,
}: {
  position: MaterialTopTabBarProps['position'];
  index: number;
  tabWidth: number;
  style: StyleProp<ViewStyle>;
}) {
  const line = useRef<View>(null);
  const at = useRef(index);
  const width = useRef(tabWidth);
  useLayoutEffect(() => {
    const move = () => {
      const element = line.current as unknown as HTMLElement | null;
      if (element) element.style.transform = `translateX(${at.current * width.current}px)`;
    };
    width.current = tabWidth;
    move();
    const listener = position.addListener(({ value }) => {
      at.current = value;
      move();
    });
    return () => position.removeListener(listener);
  }, [position, tabWidth]);
  return <View ref={line} style={[styles.underline, { width: tabWidth }, style]} />;
}

/** A plain click follows the tab in the app; one with a modifier key is the browser's (new tab). */
function inApp(event: GestureResponderEvent): boolean {
  const click = event.nativeEvent as unknown as MouseEvent;
  if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) return false;
  if (typeof click.button === 'number' && click.button !== 0) return false;
  event.preventDefault();
  return true;
}

const HOME_TABS = linking.config.screens.Home.screens;

/**
 * The address of one of the home page's tabs, from the route table: the tab bar's links are
 * drawn with the first paint, before anything else needs the address serializer's set-up.
 */
export function homeTabPath(tab: string): string | undefined {
  if (!Object.hasOwn(HOME_TABS, tab)) return undefined;
  const parts = [linking.config.screens.Home.path, HOME_TABS[tab as keyof typeof HOME_TABS]].filter(Boolean);
  return `/${parts.join('/')}`;
}

export function HomeTabBar({ state, navigation, descriptors, position, layout, jumpTo }: MaterialTopTabBarProps) {
  const { buildHref } = useLinkBuilder();
  const focused = descriptors[state.routes[state.index].key].options;
  const tabWidth = layout.width / state.routes.length;
  return (
    <View style={[styles.bar, focused.tabBarStyle]}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Underline position={position} index={state.index} tabWidth={tabWidth} style={focused.tabBarIndicatorStyle} />
      </View>
      <View role="tablist" style={styles.row}>
        {state.routes.map((route, index) => {
          const selected = index === state.index;
          const onPress = (event: GestureResponderEvent) => {
            if (!inApp(event)) return;
            const pressed = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!pressed.defaultPrevented) jumpTo(route.key);
          };
          return (
            <Tappable
              key={route.key}
              role="tab"
              aria-selected={selected}
              aria-label={route.name}
              // react-native-web draws a link for an address; React Native's types do not know it.
              {...({ href: homeTabPath(route.name) ?? buildHref(route.name, route.params) } as object)}
              onPress={onPress}
              style={[styles.tab, { width: tabWidth }]}
            >
              <Text
                style={[
                  styles.label,
                  focused.tabBarLabelStyle,
                  { color: selected ? focused.tabBarActiveTintColor : focused.tabBarInactiveTintColor },
                ]}
              >
                {route.name}
              </Text>
            </Tappable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flexDirection: 'row' },
  tab: { alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48, cursor: 'pointer' },
  label: { textAlign: 'center', fontSize: 14, margin: 4, backgroundColor: 'transparent' },
  underline: { position: 'absolute', left: 0, bottom: 0, height: 2, backgroundColor: '#ffeb3b' },
});

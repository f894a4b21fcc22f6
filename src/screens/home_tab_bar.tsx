import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useLinkBuilder } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { TabBarIndicator } from 'react-native-tab-view';

// The browser's bar over the home page's tabs: fixed, equal tabs in a plain row with the
// library's indicator. The stock bar lays its tabs out in a scrolling list that measures itself
// and draws every label twice (to cross-fade), which costs the page's first paint more than the
// tabs themselves do.

/** A plain click follows the tab in the app; one with a modifier key is the browser's (new tab). */
function inApp(event: GestureResponderEvent): boolean {
  const click = event.nativeEvent as unknown as MouseEvent;
  if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) return false;
  if (typeof click.button === 'number' && click.button !== 0) return false;
  event.preventDefault();
  return true;
}

export function HomeTabBar({ state, navigation, descriptors, position, layout, jumpTo }: MaterialTopTabBarProps) {
  const { buildHref } = useLinkBuilder();
  const focused = descriptors[state.routes[state.index].key].options;
  const tabWidth = layout.width / state.routes.length;
  return (
    <View style={[styles.bar, focused.tabBarStyle]}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <TabBarIndicator
          position={position}
          navigationState={state}
          layout={layout}
          jumpTo={jumpTo}
          direction="ltr"
          // "auto": the web path that places the indicator by its left edge; a number here adds
          // the tab's start to the moving offset, so the indicator ran a tab ahead.
          width="auto"
          getTabWidth={() => tabWidth}
          gap={0}
          style={focused.tabBarIndicatorStyle}
        />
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
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={selected}
              aria-label={route.name}
              // react-native-web draws a link for an address; React Native's types do not know it.
              {...({ href: buildHref(route.name, route.params) } as object)}
              onPress={onPress}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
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
            </Pressable>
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
});

import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useLinkBuilder } from '@react-navigation/native';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { TabBarIndicator, TabBarItem } from 'react-native-tab-view';

// The browser's bar over the home page's tabs: the library's own tab items and indicator in a
// plain row of fixed, equal tabs. Its stock bar lays them out in a scrolling list that measures
// itself on the first paint, which costs the page's first paint more than the tabs do.

function label({ color, labelText, style }: { color: string; labelText?: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[{ color }, styles.label, style]}>{labelText}</Text>;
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
          width={tabWidth}
          getTabWidth={() => tabWidth}
          gap={0}
          style={focused.tabBarIndicatorStyle}
        />
      </View>
      <View role="tablist" style={styles.row}>
        {state.routes.map((route) => {
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!event.defaultPrevented) jumpTo(route.key);
          };
          return (
            <TabBarItem
              key={route.key}
              route={route}
              navigationState={state}
              position={position}
              style={focused.tabBarItemStyle}
              labelText={route.name}
              accessibilityLabel={route.name}
              label={label}
              labelStyle={focused.tabBarLabelStyle}
              activeColor={focused.tabBarActiveTintColor}
              inactiveColor={focused.tabBarInactiveTintColor}
              href={buildHref(route.name, route.params)}
              defaultTabWidth={tabWidth}
              onPress={onPress}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
              onLayout={() => undefined}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flexDirection: 'row' },
  label: { textAlign: 'center', fontSize: 14, margin: 4, backgroundColor: 'transparent' },
});

import type {
  MaterialTopTabBarProps,
  MaterialTopTabNavigationEventMap,
  MaterialTopTabNavigationOptions,
  MaterialTopTabNavigatorProps,
  MaterialTopTabTypeBag,
} from '@react-navigation/material-top-tabs';
import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useLocale,
  useNavigation,
  useNavigationBuilder,
  useTheme,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import * as React from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { TabPager } from './tab_pager';
import { usePageTitle } from './page_title';
import { HomeTabBar } from './home_tab_bar';

// The browser's navigator for the home page's tabs: the same router, options and tab bar contract
// as the material top tabs navigator the phone uses (with HomeTabBar for the bar), drawn straight
// into the browser-scrolled pager. The library's navigator puts its tab view and a scene view per
// page between the two, which cost the home page's first render more than anything else on it.

function HomeTabNavigator({
  tabBar = drawHomeTabBar,
  initialLayout,
  keyboardDismissMode = 'auto',
  onTabSelect,
  style,
  pagerStyle,
  ...builder
}: MaterialTopTabNavigatorProps) {
  // The rest (screens, their options, the router's settings) are the builder's; the router takes
  // the settings it knows.
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    MaterialTopTabNavigationOptions,
    MaterialTopTabNavigationEventMap
  >(TabRouter, builder);
  const { colors } = useTheme();
  const { direction } = useLocale();
  const [layout, setLayout] = React.useState({ width: 0, height: 0, ...initialLayout });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setLayout((last) => (last.width === width && last.height === height ? last : { width, height }));
  };

  // A lazy tab's body is built the first time it is shown or a swipe brings it into view.
  const [entered, setEntered] = React.useState<readonly string[]>(() => [state.routes[state.index].key]);
  const focusedKey = state.routes[state.index].key;
  if (!entered.includes(focusedKey)) setEntered([...entered, focusedKey]);

  const focused = descriptors[focusedKey].options;
  // The home page's browser title names the tab shown.
  usePageTitle(useNavigation(), state.routes[state.index].name);
  const onIndexChange = (index: number) => {
    const route = state.routes[index];
    if (index !== state.index)
      navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
  };

  return render(
    <View onLayout={onLayout} style={[styles.frame, style]}>
      <TabPager
        layout={layout}
        navigationState={state}
        keyboardDismissMode={keyboardDismissMode}
        swipeEnabled={focused.swipeEnabled}
        animationEnabled={focused.animationEnabled}
        onIndexChange={onIndexChange}
        onTabSelect={onTabSelect}
        onSwipeStart={() => navigation.emit({ type: 'swipeStart' })}
        onSwipeEnd={() => navigation.emit({ type: 'swipeEnd' })}
        layoutDirection={direction}
        style={pagerStyle}
        onPageEnter={(index) => {
          const key = state.routes[index]?.key;
          if (key !== undefined) setEntered((keys) => (keys.includes(key) ? keys : [...keys, key]));
        }}
        pageStyle={(route) => [
          styles.page,
          { backgroundColor: colors.background },
          descriptors[route.key].options.sceneStyle,
        ]}
      >
        {({ position, render: row, jumpTo }) => (
          <>
            {tabBar({ state, navigation, descriptors, position, layout, jumpTo })}
            {row(
              state.routes.map((route) => {
                const { options, render: body } = descriptors[route.key];
                const built =
                  !options.lazy || entered.includes(route.key) || state.preloadedRouteKeys.includes(route.key);
                return (
                  <React.Fragment key={route.key}>
                    {built ? body() : (options.lazyPlaceholder?.() ?? null)}
                  </React.Fragment>
                );
              }),
            )}
          </>
        )}
      </TabPager>
    </View>,
  );
}

function drawHomeTabBar(props: MaterialTopTabBarProps) {
  return <HomeTabBar {...props} />;
}

export function createHomeTabNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = MaterialTopTabTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(HomeTabNavigator)(config);
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  page: { overflow: 'hidden' },
});

/*
 * Draws the home page as three tabs inside the page frame, each built when first shown. The first
 * and last tabs receive a small controller made from the navigator's props, through which their
 * widgets can read the current index and switch tabs.
 */
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';
import { useWindowDimensions } from 'react-native';

import { PageFrame } from '../components/page_frame';
import type { TabController } from '../lib/navigation/tab_controller';
import { colors, FONT_FAMILY } from '../theme';
import { MyProfileWidget } from '../widget/myprofile_widget';
import { CategoryTab, createHomeTabNavigator, ProductTab } from './home_tabs';

type HomeTabs = { Beranda: undefined; Produk: undefined; Kategori: undefined };
/**
 * Must keep the order of the Tab.Screen elements below, because positions are turned into route
 * names here: animateTo(2) navigates to 'Kategori'.
 */
const TAB_NAMES = ['Beranda', 'Produk', 'Kategori'] as const;

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time and remount the tabs.
 */
const Tab = createHomeTabNavigator<HomeTabs>();

function controllerOf(props: MaterialTopTabScreenProps<HomeTabs>): TabController {
  const state = props.navigation.getState();
  // A snapshot from this render; a controller kept longer reports the old index.
  return {
    index: state.index,
    animateTo: (index) => props.navigation.navigate(TAB_NAMES[index]),
  };
}

/** The home page: "Lumora" with the tabs "Beranda", "Produk" and "Kategori". */
export function HomeScreen() {
  // Lets the tabs be sized before their first layout is measured.
  const { width } = useWindowDimensions();
  return (
    <PageFrame title="Lumora">
      <Tab.Navigator
        initialRouteName="Beranda"
        initialLayout={{ width }}
        screenOptions={{
          // A tab's body is built, and loads its store, when the tab is first shown.
          lazy: true,
          tabBarStyle: { backgroundColor: colors.appBar, elevation: 0, shadowOpacity: 0 },
          tabBarLabelStyle: { fontFamily: FONT_FAMILY, textTransform: 'none', fontSize: 14 },
          tabBarActiveTintColor: colors.black,
          tabBarInactiveTintColor: '#333333',
          tabBarIndicatorStyle: { backgroundColor: colors.black },
        }}
      >
        <Tab.Screen name="Beranda">{(props) => <MyProfileWidget tabController={controllerOf(props)} />}</Tab.Screen>
        <Tab.Screen name="Produk" component={ProductTab} />
        <Tab.Screen name="Kategori">{(props) => <CategoryTab tabController={controllerOf(props)} />}</Tab.Screen>
      </Tab.Navigator>
    </PageFrame>
  );
}

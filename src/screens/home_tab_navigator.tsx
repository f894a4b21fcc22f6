// The home page's tabs on the phone: the material top tabs navigator with its native pager. The
// browser has a lighter one of its own (home_tab_navigator.web.tsx).
export { createMaterialTopTabNavigator as createHomeTabNavigator } from '@react-navigation/material-top-tabs';

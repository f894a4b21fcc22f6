export { CategoryTab, createHomeTabNavigator, ProductTab } from '../web/home_tabs';

export { SideMenu } from '../web/side_menu';

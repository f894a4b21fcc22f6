export { Icon, type IconName } from '../web/icon';

export { Tappable } from '../web/tappable';

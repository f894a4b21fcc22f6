export { usePageTitle } from '../web/page_title';

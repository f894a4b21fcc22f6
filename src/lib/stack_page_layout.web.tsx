export { stackPageLayout, stackPageOptions } from '../web/stack_page_layout';

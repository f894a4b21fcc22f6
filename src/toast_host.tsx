// The toasts' host at the root; the browser's loads the toast library late (toast_host.web.tsx).
export { ToastHost } from './lib/toast';

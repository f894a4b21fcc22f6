// The toasts' host at the root; the browser's loads the toast library late (src/web/toast_host.tsx).
export { ToastHost } from './lib/toast';

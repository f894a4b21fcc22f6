// What waits for the first page (later scripts, the toast layer, the side menu).

/** Opened on a deep link, the page's own data and pictures still arrive well after "load". */
const DEEP_LINK_WAIT_MS = 3000;

/**
 * Runs `step` once the first page is drawn and the browser is idle: after "load" on the home
 * page, a little later on a deep link, so that what is fetched then does not share a slow line
 * with what the first page is still waiting for. Returns a cancel.
 */
export function whenFirstPageSettled(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const whenIdle = () => {
    if ('requestIdleCallback' in window) idle = window.requestIdleCallback(step, { timeout: 3000 });
    else timer = setTimeout(step, 1000);
  };
  const loaded = () => {
    if (window.location.pathname === '/') whenIdle();
    else timer = setTimeout(whenIdle, DEEP_LINK_WAIT_MS);
  };
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
  return () => {
    window.removeEventListener('load', loaded);
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}

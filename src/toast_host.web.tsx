import { useEffect, useState } from 'react';

import { ConnectionNotice } from './components/connection_notice';
import { whenFirstPageSettled } from './lib/first_page_settled';
import { lateScript } from './lib/late_script';
import { registerServiceWorker } from './lib/service_worker';
import { toastLayerReady, whenToastWanted } from './lib/toast_queue';
import type { ToastLayer } from './lib/toast_layer';

const toastLayer = lateScript(() => import('./screens/pages').then((pages) => pages.ToastLayer));

registerServiceWorker();

/**
 * Rendered once at the root, above every page. The toast layer comes from the pages' script:
 * once the first page has settled, or at once when a toast is asked for earlier. Below the
 * page, the band that says the connection is gone.
 */
export function ToastHost() {
  const [layer, setLayer] = useState<{ Layer: typeof ToastLayer } | null>(null);
  useEffect(() => {
    let live = true;
    const load = () => {
      void toastLayer.fetch().then(
        (Layer) => {
          if (live) setLayer((shown) => shown ?? { Layer });
        },
        // The script did not arrive (the connection dropped): the next toast tries again.
        () => undefined,
      );
    };
    whenToastWanted(load);
    const cancel = whenFirstPageSettled(load);
    return () => {
      live = false;
      whenToastWanted(null);
      toastLayerReady(null);
      cancel();
    };
  }, []);
  return (
    <>
      {layer ? <layer.Layer onReady={toastLayerReady} /> : null}
      <ConnectionNotice />
    </>
  );
}

import { useEffect, useState } from 'react';

import { ConnectionNotice } from './connection_notice';
import { whenFirstPageSettled } from './first_page_settled';
import { loadPagesScript } from './code_split';
import { lateScript } from './late_script';
import { registerServiceWorker } from './service_worker';
import { toastLayerReady, whenToastWanted } from './toast_queue';
import type { ToastLayer } from './toast_layer';

const toastLayer = lateScript(() => loadPagesScript().then((pages) => pages.ToastLayer));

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

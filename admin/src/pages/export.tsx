import { useState } from 'react';
import {
  Button,
  CreateButton,
  FilterButton,
  TopToolbar,
  useDataProvider,
  useListContext,
  useNotify,
  useResourceDefinition,
} from 'react-admin';
import DownloadIcon from '@mui/icons-material/Download';

import type { ShopDataProvider } from '../api/dataProvider';

/**
 * "Ekspor": the whole filtered list as the service's CSV file (react-admin's own exporter
 * reads the list page by page in the browser, past the page size the service allows).
 */
/** Asks the service for a file and hands it to the browser; a refusal is told in a notice. */
export function useDownload() {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const download = async (path: string, params: Record<string, string>) => {
    setBusy(true);
    try {
      const { blob, filename } = await dataProvider.download(path, params);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = filename;
      link.click();
      URL.revokeObjectURL(link.href);
    } catch (error) {
      notify(error instanceof Error && error.message ? error.message : 'Berkas tidak dapat diunduh', {
        type: 'error',
      });
    } finally {
      setBusy(false);
    }
  };
  return { download, busy };
}

export function ExportButton() {
  const { resource, filterValues } = useListContext();
  const { download, busy } = useDownload();
  return (
    <Button
      label="Ekspor"
      onClick={() => download(`${resource}/export`, { filter: JSON.stringify(filterValues ?? {}) })}
      disabled={busy}
    >
      <DownloadIcon />
    </Button>
  );
}

/** A list's buttons with "Ekspor" the service's file. */
export function ExportActions() {
  const { hasCreate } = useResourceDefinition();
  return (
    <TopToolbar>
      <FilterButton />
      {hasCreate ? <CreateButton /> : null}
      <ExportButton />
    </TopToolbar>
  );
}

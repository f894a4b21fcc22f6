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
export function ExportButton() {
  const { resource, filterValues } = useListContext();
  const dataProvider = useDataProvider<ShopDataProvider>();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const download = async () => {
    setBusy(true);
    try {
      const { blob, filename } = await dataProvider.download(`${resource}/export`, {
        filter: JSON.stringify(filterValues ?? {}),
      });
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
  return (
    <Button label="Ekspor" onClick={download} disabled={busy}>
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

import { SaveButton, Toolbar, useRecordContext, useRefresh, useResourceContext, useTranslate } from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { Alert, AlertTitle, Box, Button, Stack, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';

import { clearStale, useStaleSave, type StaleSave } from '../api/staleSaves';

// A save refused because someone saved the record in between (409 with the record as it is now)
// keeps what was typed and shows, beside it, what the other save changed.

function shown(value: unknown): string {
  if (value === true) return 'Ya';
  if (value === false) return 'Tidak';
  if (value === null || value === undefined || value === '') return '—';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** What a record carries besides what its form edits: counts, pictures, stock that moves through the ledger. */
const NOT_EDITED = new Set([
  'id',
  'version',
  'stock',
  'colorCount',
  'productCount',
  'pictures',
  'randomkey',
  'createdAt',
  'productName',
  'ordered',
]);

function NewerValues({ stale, onDone }: { stale: StaleSave; onDone: () => void }) {
  const record = useRecordContext();
  const resource = useResourceContext();
  const translate = useTranslate();
  const refresh = useRefresh();
  const { getValues, reset, setValue } = useFormContext();
  const changed = Object.keys(stale.current).filter(
    (key) => !NOT_EDITED.has(key) && key in getValues() && !same(stale.current[key], record?.[key]),
  );
  return (
    <Alert severity="warning" sx={{ width: '100%', mt: 1 }} data-testid="stale-save">
      <AlertTitle>{stale.message}</AlertTitle>
      {changed.length > 0 ? (
        <Table size="small" sx={{ my: 1 }}>
          <TableHead>
            <TableRow>
              <TableCell component="th">Data</TableCell>
              <TableCell component="th">Sekarang tersimpan</TableCell>
              <TableCell component="th">Isian Anda</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {changed.map((key) => (
              <TableRow key={key}>
                <TableCell>{translate(`resources.${resource}.fields.${key}`, { _: key })}</TableCell>
                <TableCell>{shown(stale.current[key])}</TableCell>
                <TableCell>{shown(getValues(key))}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      ) : null}
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap' }}>
        <Button
          size="small"
          variant="outlined"
          onClick={() => {
            reset(stale.current);
            refresh();
            onDone();
          }}
        >
          Pakai data terbaru
        </Button>
        <Button
          size="small"
          onClick={() => {
            // What was typed stays; the next "Simpan" is made from the newer version, over it.
            setValue('version', stale.current.version, { shouldDirty: true });
            onDone();
          }}
        >
          Tetap pakai isian saya
        </Button>
      </Stack>
    </Alert>
  );
}

/** The edit page's save button: a refusal's message is shown, and a stale save shows the newer values. */
export function VersionedSaveButton() {
  const record = useRecordContext();
  const resource = useResourceContext();
  const stale = useStaleSave(resource, record?.id);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: 1 }}>
      <SaveButton />
      {stale && resource && record ? (
        <NewerValues stale={stale} onDone={() => clearStale(resource, record.id)} />
      ) : null}
    </Box>
  );
}

/** Edit pages save; nothing here deletes (records are hidden or disabled instead). */
export function SaveOnlyToolbar() {
  return (
    <Toolbar>
      <VersionedSaveButton />
    </Toolbar>
  );
}

/*
 * Holds the bulk work on notas and colors: packing, sending, recording a delivery and correcting
 * stock from a counted file. Each tool turns its selected records or file rows into a list of
 * `Step`s, and `useSteps` runs them and sorts the results into an `Outcome`. `useTellOutcome` then
 * makes one notice of that outcome, and the forms use it to decide which typed values stay and
 * whether the dialog closes. Apart from the stock count, which reads its colors from a file, the
 * tools work on the list's ticked rows through `useSelected`.
 */
import { useState, type ChangeEvent, type ReactNode } from 'react';
import {
  useDataProvider,
  useGetMany,
  useListContext,
  useNotify,
  useRefresh,
  useUnselectAll,
  type Identifier,
  type RaRecord,
} from 'react-admin';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import AddBoxIcon from '@mui/icons-material/AddBox';
import FactCheckIcon from '@mui/icons-material/FactCheck';

import type { ShopDataProvider } from '../api/dataProvider';
import { NotaBulkPrintButtons } from './print';

// Work on many records at once: each record's step is the same request as on its own page, sent
// one after the other, so one refusal (a nota that moved on, a waybill typed wrong) stops only
// that record and is named in the outcome.

interface Step {
  id: Identifier;
  resource: string;
  action: string;
  /**
   * Left out for steps that need no data, such as 'pack'; the data provider then sends an empty
   * object.
   */
  body?: object;
}

/**
 * Every step that was run ends up in exactly one of the two lists, so their lengths add up to the
 * number of steps.
 */
interface Outcome {
  done: Identifier[];
  refused: { id: Identifier; message: string }[];
}

/**
 * `httpClient` rejects with an HttpError, which is an Error carrying the service's message; the
 * fallback covers thrown values that are not Errors or have an empty message.
 */
const reasonOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Permintaan tidak dapat dikirim';

/** What went through leaves the form; what did not stays as it was typed, beside its reason. */
function withoutDone(typed: Record<string, string>, outcome: Outcome): Record<string, string> {
  // Works on a copy, because `typed` is React state and must not be changed in place. With 7 and 9
  // typed and only 7 done, the result holds just the entry for '9'.
  const left = { ...typed };
  for (const id of outcome.done) delete left[String(id)];
  return left;
}

/** The dialog of a step on many records: its form, "Tutup", and the button that takes the step. */
function BulkDialog(props: {
  open: boolean;
  onClose: () => void;
  id: string;
  title: string;
  maxWidth: 'sm' | 'md';
  /**
   * The caller decides when the step may be taken; the dialog itself neither checks the form nor
   * closes after the click.
   */
  step: { label: string; disabled: boolean; onClick: () => void };
  children: ReactNode;
}) {
  const titleId = `${props.id}-title`;
  return (
    <Dialog open={props.open} onClose={props.onClose} maxWidth={props.maxWidth} fullWidth aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>{props.children}</DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>Tutup</Button>
        <Button variant="contained" disabled={props.step.disabled} onClick={props.step.onClick}>
          {props.step.label}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Gives the `run` function of the bulk tools and a `busy` flag that disables their buttons while a
 * batch is under way, so a second click does not send the same steps again.
 */
function useSteps() {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const run = async (steps: Step[]): Promise<Outcome> => {
    setBusy(true);
    const outcome: Outcome = { done: [], refused: [] };
    try {
      for (const step of steps) {
        // The inner try belongs to a single step: a refusal is written down and the loop goes on.
        // For that reason `run` resolves even when every step was refused, and callers must look
        // at `outcome.refused` instead of catching an error.
        try {
          await dataProvider.action(step.resource, step.id, step.action, step.body);
          outcome.done.push(step.id);
        } catch (error) {
          outcome.refused.push({ id: step.id, message: reasonOf(error) });
        }
      }
    } finally {
      // The page is refreshed once after the whole batch, not after each step, and also when
      // everything was refused, since a refusal often means that the records on show are out of
      // date.
      setBusy(false);
      refresh();
    }
    return outcome;
  };
  return { run, busy };
}

/** The outcome of a bulk step in one notice: how many went through, and each refusal by name. */
function useTellOutcome() {
  const notify = useNotify();
  return (outcome: Outcome, done: string, name: (id: Identifier) => string) => {
    // Two packed and one refused reads like "2 nota ditandai dikemas; gagal nota #12: " followed
    // by the reason; several refusals are joined with semicolons.
    const refused = outcome.refused.map((r) => `${name(r.id)}: ${r.message}`).join('; ');
    // A mixed result is a warning and one where nothing went through is an error. Both stay for
    // ten seconds, as there are reasons to read.
    if (outcome.refused.length === 0) notify(`${outcome.done.length} ${done}`, { type: 'success' });
    else
      notify(`${outcome.done.length} ${done}; gagal ${refused}`, {
        type: outcome.done.length === 0 ? 'error' : 'warning',
        autoHideDuration: 10_000,
      });
  };
}

const notaName = (id: Identifier) => `nota #${id}`;

/** The ticked notas' records, from the list's page or from the service for those on other pages. */
function useSelected(resource: string) {
  const { selectedIds } = useListContext();
  // `data` is undefined until the records arrive. The empty default lets callers filter at once,
  // so their counts start at 0 and their buttons stay disabled until then where they depend on the
  // count.
  const { data = [], isPending } = useGetMany(resource, { ids: selectedIds });
  return { ids: selectedIds, records: data, isPending };
}

function PackSelected() {
  const { records } = useSelected('notas');
  const { run, busy } = useSteps();
  const tell = useTellOutcome();
  // Ticked notas in another state are left out quietly instead of being sent and refused: with
  // five ticked and two of them paid, the button shows 2 and sends two requests.
  const paid = records.filter((nota) => nota.state === 'paid');
  return (
    <Button
      startIcon={<Inventory2Icon />}
      disabled={busy || paid.length === 0}
      onClick={async () =>
        tell(
          await run(paid.map((nota) => ({ resource: 'notas', id: nota.id, action: 'pack' }))),
          'nota ditandai dikemas',
          notaName,
        )
      }
    >
      Tandai dikemas ({paid.length})
    </Button>
  );
}

/** A waybill as the service takes it. */
export const WAYBILL = /^[A-Za-z0-9-]{4,40}$/;

/** One form for the packed notas: a waybill for each courier nota, "diambil" for the pick-ups. */
function SendSelected() {
  const { records } = useSelected('notas');
  const { run, busy } = useSteps();
  const tell = useTellOutcome();
  const unselectAll = useUnselectAll('notas');
  const [open, setOpen] = useState(false);
  // Holds the text exactly as typed, keyed by the nota's id as a string because object keys are
  // strings. Trimming happens when it is read, so the field never changes under the cursor.
  const [waybills, setWaybills] = useState<Record<string, string>>({});
  // The service's reasons from the last send, under the same keys as the waybills, so each one
  // shows beside its own field.
  const [refusals, setRefusals] = useState<Record<string, string>>({});
  const packed = records.filter((nota) => nota.state === 'packed');
  const waybillOf = (nota: RaRecord) => (waybills[String(nota.id)] ?? '').trim();
  // An empty waybill is not an error, because that nota is simply skipped. 'AB1' is one, being
  // shorter than four characters, and a single invalid field disables the send button for the
  // whole form.
  const invalid = (nota: RaRecord) => !nota.pickUp && waybillOf(nota) !== '' && !WAYBILL.test(waybillOf(nota));

  const send = async () => {
    // Pick-ups are always ready, courier notas only with a valid waybill. Given a pick-up, a nota
    // with 'JP12345' and one left blank, two steps are sent: a 'pickup' and a 'ship' with its
    // waybill.
    const ready = packed.filter((nota) => nota.pickUp || WAYBILL.test(waybillOf(nota)));
    const outcome = await run(
      ready.map((nota) =>
        nota.pickUp
          ? { resource: 'notas', id: nota.id, action: 'pickup' }
          : { resource: 'notas', id: nota.id, action: 'ship', body: { waybill: waybillOf(nota) } },
      ),
    );
    tell(outcome, 'nota dikirim atau diambil', notaName);
    // Replaces the whole set, so reasons from an earlier attempt disappear even for notas that
    // were skipped this time.
    setRefusals(Object.fromEntries(outcome.refused.map((r) => [String(r.id), r.message])));
    // What went through leaves the form; what did not stays with its waybill and its reason.
    setWaybills((typed) => withoutDone(typed, outcome));
    // The dialog closes only when nothing is left to do. In the example of three notas with one
    // blank, 2 is not 3, so it stays open for the missing waybill even though nothing was refused.
    if (outcome.refused.length === 0 && ready.length === packed.length) {
      setOpen(false);
      // The ticked notas have been dealt with, so the selection is dropped along with the dialog.
      unselectAll();
    }
  };

  // A refusal's reason takes precedence over the format hint under a field. The single space used
  // when there is neither keeps the helper line's height, so rows do not jump as messages come and
  // go.
  return (
    <>
      <Button startIcon={<LocalShippingIcon />} disabled={packed.length === 0} onClick={() => setOpen(true)}>
        Kirim / diambil ({packed.length})
      </Button>
      <BulkDialog
        open={open}
        onClose={() => setOpen(false)}
        id="send"
        title="Kirim nota yang dikemas"
        maxWidth="md"
        step={{ label: 'Kirim', disabled: busy || packed.some(invalid), onClick: send }}
      >
        <Typography variant="body2" sx={{ mb: 1 }}>
          Isi nomor resi tiap nota kurir; nota ambil di toko ditandai diambil. Nota tanpa resi dilewati.
        </Typography>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>Nota</TableCell>
              <TableCell>Penerima</TableCell>
              <TableCell>Kurir</TableCell>
              <TableCell>No resi</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {packed.map((nota) => (
              <TableRow key={nota.id}>
                <TableCell>#{nota.id}</TableCell>
                <TableCell>{nota.pickUp ? nota.customer : nota.receivername}</TableCell>
                <TableCell>
                  {nota.pickUp ? 'Ambil di toko' : `${String(nota.courier).toUpperCase()} ${nota.service}`}
                </TableCell>
                <TableCell>
                  {nota.pickUp ? (
                    <Typography variant="body2">Diambil</Typography>
                  ) : (
                    <TextField
                      size="small"
                      value={waybills[String(nota.id)] ?? ''}
                      onChange={(event: ChangeEvent<HTMLInputElement>) =>
                        setWaybills((typed) => ({ ...typed, [String(nota.id)]: event.target.value }))
                      }
                      error={invalid(nota) || Boolean(refusals[String(nota.id)])}
                      helperText={
                        refusals[String(nota.id)] ?? (invalid(nota) ? '4 sampai 40 huruf, angka atau tanda -' : ' ')
                      }
                      slotProps={{ htmlInput: { 'aria-label': `No resi nota #${nota.id}` } }}
                    />
                  )}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </BulkDialog>
    </>
  );
}

/** The notas list's selection: pack, send and print. */
export function NotaBulkActions() {
  // Packing and sending read the same selection but each picks out its own state, paid or packed,
  // so a mixed selection can be worked through without ticking again.
  return (
    <>
      <PackSelected />
      <SendSelected />
      <NotaBulkPrintButtons />
    </>
  );
}

/**
 * Takes the records first and returns the naming function that the outcome notice expects. A color
 * 'Merah' of product 'Kaos' reads 'Kaos Merah'; without a product name the trim removes the
 * leading space, and an id that is not among the records reads like 'warna #12'.
 */
const colorName = (records: RaRecord[]) => (id: Identifier) => {
  const color = records.find((record) => record.id === id);
  return color ? `${color.productName ?? ''} ${color.name}`.trim() : `warna #${id}`;
};

/** A delivery of several colors at once: the pieces that came in, each written to the ledger. */
export function ColorBulkDelivery() {
  const { records } = useSelected('colors');
  const { run, busy } = useSteps();
  const tell = useTellOutcome();
  const [open, setOpen] = useState(false);
  // Typed amounts as text, keyed by color id; they become numbers only when the steps are built.
  const [pieces, setPieces] = useState<Record<string, string>>({});
  const [note, setNote] = useState('');
  const numberOf = (color: RaRecord) => (pieces[String(color.id)] ?? '').trim();
  // Accepts whole numbers from 1 to 999999 without sign, decimals or leading zeros, so '0' and
  // '012' are refused. Blank passes, since a blank row means that nothing came in for that color.
  const invalid = (color: RaRecord) => numberOf(color) !== '' && !/^[1-9]\d{0,5}$/.test(numberOf(color));
  const record = async () => {
    // Only blanks need filtering here: the button is disabled while any row is invalid, so what
    // remains converts cleanly with `Number`.
    const filled = records.filter((color) => numberOf(color) !== '');
    // An entry of '12' is sent as a change of 12 with the reason 'delivery'. This is an amount to
    // add, unlike the stock count below, which sends a total. The shared note goes with every
    // color, and its key is left out entirely when the note is blank.
    const outcome = await run(
      filled.map((color) => ({
        resource: 'colors',
        id: color.id,
        action: 'stock',
        body: { change: Number(numberOf(color)), reason: 'delivery', ...(note.trim() ? { note: note.trim() } : {}) },
      })),
    );
    tell(outcome, 'warna dicatat barang masuk', colorName(records));
    // Clearing the recorded amounts matters when the dialog stays open after a refusal: pressing
    // the button again then sends only the refused colors and does not record the others twice.
    setPieces((typed) => withoutDone(typed, outcome));
    if (outcome.refused.length === 0) setOpen(false);
  };
  return (
    <>
      <Button startIcon={<AddBoxIcon />} onClick={() => setOpen(true)}>
        Catat barang masuk
      </Button>
      <BulkDialog
        open={open}
        onClose={() => setOpen(false)}
        id="delivery"
        title="Barang masuk"
        maxWidth="sm"
        step={{ label: 'Catat', disabled: busy || records.some(invalid), onClick: record }}
      >
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>Warna</TableCell>
              <TableCell align="right">Stok</TableCell>
              <TableCell>Jumlah masuk</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {records.map((color) => (
              <TableRow key={color.id}>
                <TableCell>{colorName(records)(color.id)}</TableCell>
                <TableCell align="right">{color.stock}</TableCell>
                <TableCell>
                  <TextField
                    size="small"
                    value={pieces[String(color.id)] ?? ''}
                    onChange={(event: ChangeEvent<HTMLInputElement>) =>
                      setPieces((typed) => ({ ...typed, [String(color.id)]: event.target.value }))
                    }
                    error={invalid(color)}
                    helperText={invalid(color) ? 'Bilangan bulat 1 sampai 999999' : ' '}
                    slotProps={{
                      htmlInput: {
                        inputMode: 'numeric',
                        'aria-label': `Jumlah masuk ${colorName(records)(color.id)}`,
                      },
                    }}
                  />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        <TextField
          label="Catatan"
          value={note}
          onChange={(event) => setNote(event.target.value)}
          fullWidth
          margin="normal"
        />
      </BulkDialog>
    </>
  );
}

const COUNT_HELP =
  'Kolom "id" (nomor warna) dan "stok" (jumlah terhitung), dipisah ";" atau ",". Selisih dengan stok sekarang dicatat sebagai koreksi di buku stok.';

/** One page of the API's records: the preview asks for all the counted colors at once. */
const COUNT_LIMIT = 500;

interface CountedRow {
  line: number;
  id: number;
  /**
   * The total found on the shelf, not a difference from the present stock.
   */
  counted: number;
}

/**
 * A stock count from a spreadsheet: a header row naming "id" (the color's number) and "stok"
 * (what was counted), fields split by ";" or ",". Every line is checked before anything is sent.
 */
export function readCountFile(text: string): { rows: CountedRow[] } | { error: string } {
  // Windows and Unix line endings both work. `split` returns at least one element, so an empty
  // file gets as far as the header check and is refused there.
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = lines[0] ?? '';
  // The header alone decides, for the whole file: one semicolon in it makes the semicolon the
  // separator, otherwise it is the comma.
  const separator = header.includes(';') ? ';' : ',';
  // Header names are compared without surrounding quotes, spaces or capitals, so '"ID";"Stok"'
  // gives 'id' and 'stok'.
  const names = header.split(separator).map((name) => name.trim().replace(/^"|"$/g, '').toLowerCase());
  const idColumn = names.indexOf('id');
  // 'jumlah' is accepted as well as 'stok'; if both are present, the leftmost wins. Columns with
  // other names are ignored, and the order of the columns is free.
  const countColumn = names.findIndex((name) => name === 'stok' || name === 'jumlah');
  if (idColumn < 0 || countColumn < 0) return { error: 'Baris pertama harus memuat kolom "id" dan "stok"' };
  const rows: CountedRow[] = [];
  const seen = new Set<number>();
  for (let index = 1; index < lines.length; index++) {
    // Blank lines, such as the one after a final line break, are passed over, but they still count
    // in the line numbers because those come from the index.
    if (lines[index].trim() === '') continue;
    const fields = lines[index].split(separator).map((field) => field.trim().replace(/^"|"$/g, ''));
    // A line with too few fields yields an empty string here, which the digit checks below turn
    // into an error naming the line.
    const id = fields[idColumn] ?? '';
    const counted = fields[countColumn] ?? '';
    // Twelve digits at most also keeps the value well within the integers that a JavaScript number
    // holds exactly.
    if (!/^\d{1,12}$/.test(id)) return { error: `Baris ${index + 1}: id warna "${id}" bukan nomor` };
    // Zero is a valid count here, unlike in a delivery. '-1' and '12.5' are refused, as is
    // anything longer than seven digits.
    if (!/^\d{1,7}$/.test(counted))
      return { error: `Baris ${index + 1}: stok "${counted}" bukan bilangan bulat 0 atau lebih` };
    // Compares numbers, not text, so '07' and '7' are the same color. A repeated color stops the
    // import, because there is no telling which of the two counts is meant.
    if (seen.has(Number(id))) return { error: `Baris ${index + 1}: warna ${id} sudah ada di baris sebelumnya` };
    seen.add(Number(id));
    rows.push({ line: index + 1, id: Number(id), counted: Number(counted) });
  }
  if (rows.length === 0) return { error: 'Berkas tidak memuat baris stok' };
  // Counts the data rows without the header or blank lines: 500 pass and 501 are refused.
  if (rows.length > COUNT_LIMIT) return { error: `Paling banyak ${COUNT_LIMIT} warna sekali unggah` };
  return { rows };
}

/** Stock-taking: the counted stock from a file, previewed against today's, then written as corrections. */
export function StockCountImport() {
  const [open, setOpen] = useState(false);
  const [rows, setRows] = useState<CountedRow[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Nothing is requested until a file has been read. The stock shown in the preview comes from
  // this query, so it follows the refresh made after a batch.
  const { data: colors = [] } = useGetMany('colors', { ids: rows.map((row) => row.id) }, { enabled: rows.length > 0 });
  const { run, busy } = useSteps();
  const tell = useTellOutcome();
  // The rows look colors up by number and a Map does not convert keys, so a color is found only if
  // its id is a number too.
  const byId = new Map(colors.map((color) => [color.id, color]));
  // Keeps the rows whose color exists and whose stock differs. With a stock of 12, a count of 9 is
  // kept and a count of 12 is dropped. The first half of the condition is what makes the `!` in
  // the second half hold.
  const changed = rows.filter((row) => byId.get(row.id) && byId.get(row.id)!.stock !== row.counted);
  // While no colors have arrived, nothing is called unknown; without that test every row would be
  // reported as missing during loading.
  const unknown = rows.filter((row) => colors.length > 0 && !byId.has(row.id));

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be taken before the input is reset, as resetting empties its list of files.
    const file = event.target.files?.[0];
    // A browser sends no change event when the same file is chosen twice. Clearing the value lets
    // someone correct the file and pick it again under the same name.
    event.target.value = '';
    if (!file) return;
    // The size is checked before the content is read into memory. Here and on a reading error the
    // rows are emptied too, so an earlier file's corrections cannot be applied beneath the new
    // file's error.
    if (file.size > 1_000_000) {
      setError('Berkas terlalu besar (paling besar 1 MB)');
      setRows([]);
      return;
    }
    const read = readCountFile(await file.text());
    if ('error' in read) {
      setError(read.error);
      setRows([]);
    } else {
      setError(null);
      setRows(read.rows);
    }
  };

  const apply = async () => {
    // Sends the counted total, not the difference shown in the preview, and only for rows that
    // differ from the stock on show.
    const outcome = await run(
      changed.map((row) => ({ resource: 'colors', id: row.id, action: 'count', body: { counted: row.counted } })),
    );
    tell(outcome, 'warna dikoreksi', colorName(colors));
    // After a refusal the rows stay. Once the refresh has brought the new stock, corrected colors
    // match their count and drop out of `changed`, so pressing again sends only what still
    // differs.
    if (outcome.refused.length === 0) {
      setRows([]);
      setOpen(false);
    }
  };

  return (
    <>
      <Button startIcon={<FactCheckIcon />} onClick={() => setOpen(true)}>
        Stok opname
      </Button>
      <BulkDialog
        open={open}
        onClose={() => setOpen(false)}
        id="count"
        title="Stok opname dari berkas CSV"
        maxWidth="md"
        step={{ label: `Catat koreksi (${changed.length})`, disabled: busy || changed.length === 0, onClick: apply }}
      >
        <Typography variant="body2" sx={{ mb: 2 }}>
          {COUNT_HELP}
        </Typography>
        <Button component="label" variant="outlined">
          Pilih berkas
          <input type="file" accept=".csv,text/csv" hidden onChange={choose} aria-label="Berkas stok opname" />
        </Button>
        {error ? (
          <Alert severity="error" sx={{ mt: 2 }}>
            {error}
          </Alert>
        ) : null}
        {unknown.length > 0 ? (
          <Alert severity="warning" sx={{ mt: 2 }}>
            Warna tidak ditemukan, dilewati: {unknown.map((row) => `baris ${row.line} (id ${row.id})`).join(', ')}
          </Alert>
        ) : null}
        {rows.length > 0 ? (
          <Table size="small" sx={{ mt: 2 }} aria-label="Selisih stok">
            <TableHead>
              <TableRow>
                <TableCell>Warna</TableCell>
                <TableCell align="right">Stok sekarang</TableCell>
                <TableCell align="right">Terhitung</TableCell>
                <TableCell align="right">Selisih</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {changed.map((row) => {
                // Rows in `changed` were matched with a color already, so the lookup cannot come
                // back empty.
                const color = byId.get(row.id)!;
                // The last column is counted minus present stock: 9 counted against 12 shows -3,
                // meaning three pieces are missing.
                return (
                  <TableRow key={row.id}>
                    <TableCell>{colorName(colors)(row.id)}</TableCell>
                    <TableCell align="right">{color.stock}</TableCell>
                    <TableCell align="right">{row.counted}</TableCell>
                    <TableCell align="right">{row.counted - color.stock}</TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        ) : null}
        {rows.length > 0 && colors.length > 0 && changed.length === 0 ? (
          <Typography sx={{ mt: 2 }}>Semua stok sudah sesuai.</Typography>
        ) : null}
      </BulkDialog>
    </>
  );
}

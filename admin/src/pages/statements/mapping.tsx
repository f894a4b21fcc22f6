/*
 * Proposes which statement column holds the date, description and amount, shows that proposal over
 * the first rows, and lets staff correct it. The mapping itself is owned by the parent: the form
 * reports partial changes, the parent merges them, and the table and form are drawn again from the
 * result. Columns are counted from 0 in the mapping and from 1 on the screen.
 */
import {
  Box,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';

import type { ColumnMapping, Direction, Preview, ShopAccount } from './types';

// Which column of an account's statement holds what: guessed from the first rows, checked by staff
// against the preview, and kept by the service for the account's next imports.

const DIRECTIONS: { id: Direction; name: string }[] = [
  { id: 'sign', name: 'Tanda di jumlah (minus, CR/DB)' },
  { id: 'marker', name: 'Kolom penanda CR/DB' },
  { id: 'credit', name: 'Kolom jumlah hanya berisi kredit' },
];

/**
 * The id is the separator character itself, as the mapping stores it.
 */
const SEPARATORS = [
  { id: ',', name: 'Koma (,)' },
  { id: ';', name: 'Titik koma (;)' },
  { id: '\t', name: 'Tab' },
];

/** The columns every statement has, in the order they are picked. */
const COLUMNS = [
  { label: 'Tanggal', key: 'date' },
  { label: 'Keterangan', key: 'description' },
  { label: 'Jumlah', key: 'amount' },
] as const;

/**
 * Picks one column out of `columns`. The stored value is the index from 0 and the text adds 1, so
 * choosing "Kolom 3" reports 2.
 */
function ColumnSelect(props: {
  label: string;
  /**
   * Null means not chosen yet, and the picker then shows blank.
   */
  value: number | null;
  columns: number;
  onChange: (value: number) => void;
}) {
  // Ties the label to its select, so the pickers on one page need different labels.
  const id = `column-${props.label}`;
  return (
    <FormControl size="small" sx={{ minWidth: 150 }}>
      <InputLabel id={id}>{props.label}</InputLabel>
      <Select
        labelId={id}
        label={props.label}
        value={props.value ?? ''}
        onChange={(event) => props.onChange(Number(event.target.value))}
      >
        {Array.from({ length: props.columns }, (_, n) => (
          <MenuItem key={n} value={n}>
            Kolom {n + 1}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** A guess at the columns from the first rows: staff check it against the preview. */
export function guessMapping(preview: Preview): ColumnMapping {
  // Banks put a few lines about the account above the table's own heading.
  const heading = preview.rows.find((row) => row.cells.some((cell) => /tanggal|tgl|date/i.test(cell)));
  // Lower case here is why the patterns below need no case flag. With no heading row this is an
  // empty list and each column takes its fallback position.
  const header = heading?.cells.map((cell) => cell.toLowerCase()) ?? [];
  // Returns the leftmost heading that matches the pattern, else the fallback. For "Tanggal,
  // Keterangan, Cabang, Jumlah" the guess is date 0, description 1 and amount 3; without a heading
  // it is 0, 1 and 2.
  const find = (pattern: RegExp, fallback: number) => {
    const n = header.findIndex((cell) => pattern.test(cell));
    // Tested against 0 rather than for truth, since 0 is a real match in the first column.
    return n >= 0 ? n : fallback;
  };
  // Only the three columns are looked up in the heading. The separator is the one the preview
  // reports, and the direction starts as the sign in the amount, with no marker column, until
  // staff choose otherwise.
  return {
    separator: preview.separator,
    date: find(/tanggal|tgl|date/, 0),
    description: find(/keterangan|uraian|deskripsi|description|remark/, 1),
    amount: find(/jumlah|nominal|mutasi|amount|kredit|credit/, 2),
    direction: 'sign',
    marker: null,
  };
}

/** The first rows as the service read them, each column headed by what the mapping takes from it. */
export function PreviewTable({ preview, mapping }: { preview: Preview; mapping: ColumnMapping }) {
  // The caption for column `n`, or an empty text for a column the mapping does not use. The tests
  // run in order, so a column picked for both date and amount is captioned as the date. The marker
  // counts only while the direction is `marker`, because its index stays in the mapping after
  // staff switch to another direction.
  const role = (n: number) =>
    n === mapping.date
      ? 'Tanggal'
      : n === mapping.description
        ? 'Keterangan'
        : n === mapping.amount
          ? 'Jumlah'
          : n === mapping.marker && mapping.direction === 'marker'
            ? 'Penanda'
            : '';
  // Heading and rows both run over `preview.columns` rather than over a row's own cells, so a
  // short row is filled up with blanks: with 5 columns and 2 cells, the last 3 stay empty. The
  // line number is the row key and has to be unique.
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Table size="small" data-testid="statement-preview">
        <TableHead>
          <TableRow>
            <TableCell>Baris</TableCell>
            {Array.from({ length: preview.columns }, (_, n) => (
              <TableCell key={n}>
                Kolom {n + 1}
                {role(n) ? (
                  <Typography variant="caption" sx={{ display: 'block' }} color="primary">
                    {role(n)}
                  </Typography>
                ) : null}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {preview.rows.map((row) => (
            <TableRow key={row.line}>
              <TableCell>{row.line}</TableCell>
              {Array.from({ length: preview.columns }, (_, n) => (
                <TableCell key={n}>{row.cells[n] ?? ''}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** The pickers of the account's mapping: separator, the columns, and how a credit is told from a debit. */
export function MappingForm(props: {
  /**
   * Used only for the bank and number in the title, so the form also works while it is undefined.
   */
  account: ShopAccount | undefined;
  preview: Preview;
  /**
   * Shown as given; the form keeps no copy, so a change is visible only once the parent passes the
   * new mapping back.
   */
  mapping: ColumnMapping;
  /**
   * Gets just the fields that changed, and the caller must merge them into the mapping rather than
   * replace it.
   */
  onChange: (change: Partial<ColumnMapping>) => void;
}) {
  // `onChange` is renamed so that each picker's handler reads as setting one field.
  const { account, preview, mapping, onChange: set } = props;
  // The three column pickers come from one list whose keys are the mapping's own field names, so
  // picking an amount column calls `set({ amount: n })`. The marker picker appears only when
  // credits are told by a marker column; choosing another direction hides it without clearing its
  // value, so switching back shows the earlier choice.
  return (
    <Stack spacing={1}>
      <Typography variant="subtitle2">
        Pemetaan kolom {account?.bank} {account?.number}: dipakai lagi untuk impor berikutnya
      </Typography>
      <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', rowGap: 2 }}>
        <FormControl size="small" sx={{ minWidth: 150 }}>
          <InputLabel id="statement-separator">Pemisah</InputLabel>
          <Select
            labelId="statement-separator"
            label="Pemisah"
            value={mapping.separator}
            onChange={(event) => set({ separator: event.target.value as ColumnMapping['separator'] })}
          >
            {SEPARATORS.map((s) => (
              <MenuItem key={s.name} value={s.id}>
                {s.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        {COLUMNS.map(({ label, key }) => (
          <ColumnSelect
            key={key}
            label={label}
            value={mapping[key]}
            columns={preview.columns}
            onChange={(n) => set({ [key]: n })}
          />
        ))}
        <FormControl size="small" sx={{ minWidth: 260 }}>
          <InputLabel id="statement-direction">Kredit/debit</InputLabel>
          <Select
            labelId="statement-direction"
            label="Kredit/debit"
            value={mapping.direction}
            onChange={(event) => set({ direction: event.target.value as Direction })}
          >
            {DIRECTIONS.map((d) => (
              <MenuItem key={d.id} value={d.id}>
                {d.name}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        {mapping.direction === 'marker' ? (
          <ColumnSelect
            label="Penanda"
            value={mapping.marker}
            columns={preview.columns}
            onChange={(marker) => set({ marker })}
          />
        ) : null}
      </Stack>
      <Typography variant="caption" color="text.secondary">
        Kolom saldo tidak dipakai. Baris tanpa tanggal (judul, saldo awal/akhir) dilewati.
      </Typography>
    </Stack>
  );
}

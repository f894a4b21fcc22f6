import { useState, type ChangeEvent } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useDataProvider, useNotify } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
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
  TextField,
  Typography,
} from '@mui/material';
import UploadFileIcon from '@mui/icons-material/UploadFile';

import type { ShopDataProvider } from '../../api/dataProvider';
import {
  MATCHING_KEY,
  type ColumnMapping,
  type Direction,
  type ImportSummary,
  type Preview,
  type ShopAccount,
} from './types';

/** As the service bounds it: a month of a busy shop's statement fits many times over. */
const MAX_FILE_BYTES = 1_000_000;

/** The file's text: UTF-8 when it is, else the Windows code page older bank exports use. */
async function fileText(file: File): Promise<string> {
  const bytes = await file.arrayBuffer();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

const DIRECTIONS: { id: Direction; name: string }[] = [
  { id: 'sign', name: 'Tanda di jumlah (minus, CR/DB)' },
  { id: 'marker', name: 'Kolom penanda CR/DB' },
  { id: 'credit', name: 'Kolom jumlah hanya berisi kredit' },
];

const SEPARATORS = [
  { id: ',', name: 'Koma (,)' },
  { id: ';', name: 'Titik koma (;)' },
  { id: '\t', name: 'Tab' },
];

function ColumnSelect(props: {
  label: string;
  value: number | null;
  columns: number;
  onChange: (value: number) => void;
}) {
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
function guessMapping(preview: Preview): ColumnMapping {
  // Banks put a few lines about the account above the table's own heading.
  const heading = preview.rows.find((row) => row.cells.some((cell) => /tanggal|tgl|date/i.test(cell)));
  const header = heading?.cells.map((cell) => cell.toLowerCase()) ?? [];
  const find = (pattern: RegExp, fallback: number) => {
    const n = header.findIndex((cell) => pattern.test(cell));
    return n >= 0 ? n : fallback;
  };
  return {
    separator: preview.separator,
    date: find(/tanggal|tgl|date/, 0),
    description: find(/keterangan|uraian|deskripsi|description|remark/, 1),
    amount: find(/jumlah|nominal|mutasi|amount|kredit|credit/, 2),
    direction: 'sign',
    marker: null,
  };
}

function PreviewTable({ preview, mapping }: { preview: Preview; mapping: ColumnMapping }) {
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

/** Upload or paste a statement, map its columns on the account's first import, and import it. */
export function StatementImport() {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const notify = useNotify();
  const queryClient = useQueryClient();
  const accounts = useQuery({
    queryKey: ['statements', 'accounts'],
    queryFn: () => dataProvider.call<ShopAccount[]>('statements/accounts'),
  });
  const [accountKey, setAccountKey] = useState('');
  const [text, setText] = useState('');
  const [fileName, setFileName] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [mapping, setMapping] = useState<ColumnMapping | null>(null);
  const [remapping, setRemapping] = useState(false);

  const account = accounts.data?.find((a) => a.key === accountKey);
  const failed = (error: Error) => notify(error.message || 'ra.notification.http_error', { type: 'error' });

  const read = useMutation({
    mutationFn: () => dataProvider.call<Preview>('statements/preview', { accountKey, text }),
    onSuccess: (answer) => {
      setPreview(answer);
      setMapping(answer.mapping ?? guessMapping(answer));
      setRemapping(answer.mapping === null);
    },
    onError: failed,
  });
  const save = useMutation({
    mutationFn: () =>
      dataProvider.call<ImportSummary>('statements/import', {
        accountKey,
        text,
        fileName,
        mapping: remapping ? mapping : null,
      }),
    onSuccess: (summary) => {
      notify(
        `${summary.added} baris kredit ditambahkan, ${summary.already} sudah ada sebelumnya, ${summary.debits} debit dilewati`,
        { type: 'success' },
      );
      setText('');
      setFileName('');
      setPreview(null);
      void queryClient.invalidateQueries({ queryKey: ['statements'] });
      void queryClient.invalidateQueries({ queryKey: MATCHING_KEY });
    },
    onError: failed,
  });

  const changed = () => {
    setPreview(null);
    setMapping(null);
  };
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    if (file.size > MAX_FILE_BYTES) {
      notify('Berkas terlalu besar: paling banyak 1 MB', { type: 'error' });
      return;
    }
    setText(await fileText(file));
    setFileName(file.name);
    changed();
  };
  const set = (change: Partial<ColumnMapping>) => setMapping((m) => (m ? { ...m, ...change } : m));

  return (
    <Card>
      <CardContent>
        <Typography variant="h6" gutterBottom>
          Impor mutasi rekening
        </Typography>
        <Stack spacing={2}>
          <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
            <FormControl size="small" sx={{ flex: '0 1 480px', minWidth: 280 }}>
              <InputLabel id="statement-account">Rekening toko</InputLabel>
              <Select
                labelId="statement-account"
                label="Rekening toko"
                value={accountKey}
                onChange={(event) => {
                  setAccountKey(event.target.value);
                  changed();
                }}
              >
                {(accounts.data ?? []).map((a) => (
                  <MenuItem key={a.key} value={a.key}>
                    {a.bank} {a.number} · {a.holder}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <Button component="label" variant="outlined" startIcon={<UploadFileIcon />}>
              Pilih berkas CSV
              <input
                hidden
                type="file"
                accept=".csv,text/csv,text/plain"
                onChange={pick}
                data-testid="statement-file"
              />
            </Button>
            {fileName ? <Typography>{fileName}</Typography> : null}
          </Stack>
          {accounts.data && accounts.data.length === 0 ? (
            <Alert severity="info">Isi dulu nomor rekening toko di halaman Kontak.</Alert>
          ) : null}
          <TextField
            label="Atau tempel isi mutasi"
            multiline
            minRows={3}
            maxRows={10}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              setFileName('');
              changed();
            }}
            slotProps={{ htmlInput: { 'data-testid': 'statement-text' } }}
          />
          <Box>
            <Button
              variant="outlined"
              disabled={!accountKey || text.trim() === '' || read.isPending}
              onClick={() => read.mutate()}
            >
              Baca mutasi
            </Button>
          </Box>
          {preview && mapping ? (
            <>
              <PreviewTable preview={preview} mapping={mapping} />
              {remapping ? (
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
                    <ColumnSelect
                      label="Tanggal"
                      value={mapping.date}
                      columns={preview.columns}
                      onChange={(date) => set({ date })}
                    />
                    <ColumnSelect
                      label="Keterangan"
                      value={mapping.description}
                      columns={preview.columns}
                      onChange={(description) => set({ description })}
                    />
                    <ColumnSelect
                      label="Jumlah"
                      value={mapping.amount}
                      columns={preview.columns}
                      onChange={(amount) => set({ amount })}
                    />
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
              ) : (
                <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
                  <Typography>Memakai pemetaan kolom yang tersimpan untuk rekening ini.</Typography>
                  <Button size="small" onClick={() => setRemapping(true)}>
                    Ubah pemetaan
                  </Button>
                </Stack>
              )}
              <Box>
                <Button variant="contained" disabled={save.isPending} onClick={() => save.mutate()}>
                  Impor
                </Button>
              </Box>
            </>
          ) : null}
        </Stack>
      </CardContent>
    </Card>
  );
}

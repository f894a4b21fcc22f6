/*
 * Takes a bank statement from a file or pasted text through two service calls, a preview and then
 * the import. Staff pick an account and supply the text, the preview answers with the first rows
 * and any column mapping already kept for the account, and the import sends the same text again.
 * Changing the account or the text throws the preview away, so what is imported is what was last
 * previewed. After an import the form is emptied and the cached statement queries are reloaded.
 */
import { useState, type ChangeEvent } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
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
  TextField,
  Typography,
} from '@mui/material';
import UploadFileIcon from '@mui/icons-material/UploadFile';

import { MAX_TEXT_CHARS } from '../../../../server/statement/csv';
import { guessMapping, MappingForm, PreviewTable } from './mapping';
import { useStatementService } from './service';
import { MATCHING_KEY, type ColumnMapping, type ImportSummary, type Preview, type ShopAccount } from './types';

/**
 * A file of no more bytes than the service takes characters always fits; a month of a busy shop's
 * statement fits many times over.
 */
const MAX_FILE_BYTES = MAX_TEXT_CHARS;

/** The file's text: UTF-8 when it is, else the Windows code page older bank exports use. */
async function fileText(file: File): Promise<string> {
  // Read as raw bytes, because the encoding is not known yet and the second attempt needs the same
  // bytes.
  const bytes = await file.arrayBuffer();
  try {
    // `fatal` makes bytes that are not UTF-8 throw; without it they would turn into replacement
    // characters and the fallback would never run. A lone byte E9 before a plain letter throws
    // here and becomes "é" below.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // This code page reads each byte as one character and does not throw, so it has to be the last
    // attempt.
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** Upload or paste a statement, map its columns on the account's first import, and import it. */
export function StatementImport() {
  const { call, notify, failed, reload } = useStatementService();
  const accounts = useQuery({
    queryKey: ['statements', 'accounts'],
    queryFn: () => call<ShopAccount[]>('statements/accounts'),
  });
  // Empty until an account is chosen, which keeps the read button disabled.
  const [accountKey, setAccountKey] = useState('');
  const [text, setText] = useState('');
  // Set only when the text came from a file; it goes along with the import.
  const [fileName, setFileName] = useState('');
  // The preview and import button show only while both this and `mapping` are set.
  const [preview, setPreview] = useState<Preview | null>(null);
  const [mapping, setMapping] = useState<ColumnMapping | null>(null);
  // True when the mapping on screen is to be sent with the import, false when the one kept for the
  // account applies.
  const [remapping, setRemapping] = useState(false);

  // Undefined while the accounts load or none is chosen; the mapping form accepts that.
  const account = accounts.data?.find((a) => a.key === accountKey);

  const read = useMutation({
    mutationFn: () => call<Preview>('statements/preview', { accountKey, text }),
    onSuccess: (answer) => {
      setPreview(answer);
      // A kept mapping wins; the guess is only for an account that has none.
      setMapping(answer.mapping ?? guessMapping(answer));
      // Without a kept mapping the form opens at once. With one, staff see a note and a button
      // that opens the form with the kept values filled in.
      setRemapping(answer.mapping === null);
    },
    onError: failed,
  });
  const save = useMutation({
    // Sends the mapping only when it was opened for change; null leaves the service to its kept
    // one.
    mutationFn: () =>
      call<ImportSummary>('statements/import', {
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
      // Emptied only on success, so a failed import leaves text and preview in place for another
      // try. The account stays chosen for the next statement.
      setText('');
      setFileName('');
      setPreview(null);
      void reload();
      // The matching has its own query key, so its proposals need a separate reload to take in the
      // lines just added.
      void reload(MATCHING_KEY);
    },
    onError: failed,
  });

  // To be called by whatever changes the account or the text: the import sends their current
  // values, and an older preview would show rows other than those sent.
  const changed = () => {
    setPreview(null);
    setMapping(null);
  };
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be picked again, which would otherwise fire no change
    // event. The file has to be taken out first, since this empties the input's list.
    event.target.value = '';
    if (!file) return;
    // Checked before reading, so a file that is too large is never loaded. Neither decoder gives
    // more characters than there are bytes, so the byte count is a sound upper bound.
    if (file.size > MAX_FILE_BYTES) {
      notify(`Berkas terlalu besar: paling banyak ${MAX_FILE_BYTES / 1_000_000} MB`, { type: 'error' });
      return;
    }
    // The state is touched only after the whole file is read; a read that fails leaves the earlier
    // text and preview as they were.
    setText(await fileText(file));
    setFileName(file.name);
    changed();
  };
  // Merges one picker's change into the latest mapping: `{ amount: 3 }` replaces the amount column
  // and keeps the rest. With no mapping it stays null.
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
                  // A mapping belongs to one account, so the preview made for the previous one
                  // cannot be kept.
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
              // Edited text is no longer the file's content, so the file's name is dropped.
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
                <MappingForm account={account} preview={preview} mapping={mapping} onChange={set} />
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

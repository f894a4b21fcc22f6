import { useState, type FormEvent } from 'react';
import { useNotify, useUserMenu } from 'react-admin';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
} from '@mui/material';
import KeyIcon from '@mui/icons-material/Key';

import { API_URL, httpClient } from './api/http';

const MIN_LENGTH = 10;

/**
 * "Ganti password" in the profile menu: the current password and the new one twice. A refusal
 * keeps what was typed and says why; the menu stays open behind the dialog until it closes.
 */
export function OwnPasswordMenuItem() {
  const userMenu = useUserMenu();
  const notify = useNotify();
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const close = () => {
    setOpen(false);
    setCurrent('');
    setNext('');
    setAgain('');
    setRefusal(null);
    userMenu?.onClose();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (current === '') return setRefusal('Isi password lama');
    if (Array.from(next).length < MIN_LENGTH) return setRefusal(`Password minimal ${MIN_LENGTH} karakter`);
    if (next !== again) return setRefusal('Password baru dan ulangannya berbeda');
    setBusy(true);
    setRefusal(null);
    try {
      await httpClient(`${API_URL}/session/password`, {
        method: 'PUT',
        body: JSON.stringify({ current, password: next }),
      });
      notify('Password diganti', { type: 'success' });
      close();
    } catch (error) {
      setRefusal(error instanceof Error && error.message ? error.message : 'Password tidak diganti');
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <MenuItem onClick={() => setOpen(true)}>
        <ListItemIcon>
          <KeyIcon fontSize="small" />
        </ListItemIcon>
        <ListItemText>Ganti password</ListItemText>
      </MenuItem>
      <Dialog open={open} onClose={busy ? undefined : close} aria-labelledby="own-password-title">
        <form onSubmit={submit} noValidate>
          <DialogTitle id="own-password-title">Ganti password</DialogTitle>
          <DialogContent>
            {refusal ? (
              <Alert severity="error" sx={{ mb: 1 }}>
                {refusal}
              </Alert>
            ) : null}
            <TextField
              label="Password lama"
              type="password"
              value={current}
              onChange={(event) => setCurrent(event.target.value)}
              autoComplete="current-password"
              fullWidth
              margin="normal"
              autoFocus
            />
            <TextField
              label="Password baru"
              type="password"
              value={next}
              onChange={(event) => setNext(event.target.value)}
              autoComplete="new-password"
              helperText={`Minimal ${MIN_LENGTH} karakter. Sesi lain akun ini berakhir.`}
              fullWidth
              margin="normal"
            />
            <TextField
              label="Ulangi password baru"
              type="password"
              value={again}
              onChange={(event) => setAgain(event.target.value)}
              autoComplete="new-password"
              fullWidth
              margin="normal"
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={close} disabled={busy}>
              Batal
            </Button>
            <Button type="submit" variant="contained" disabled={busy}>
              Simpan
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}

/*
 * Lets a signed-in user change their own password from the profile menu. The menu item opens a
 * dialog whose three fields live in this component's state; `usePasswordSubmit` is given a check
 * that returns a message or null, and the request to send. Success and cancelling both end in
 * `close`, which wipes the fields and shuts the menu as well.
 */
import { useState } from 'react';
import { useNotify, useUserMenu } from 'react-admin';
import { ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import KeyIcon from '@mui/icons-material/Key';

import { MIN_STAFF_PASSWORD } from '../../server/staff_rules';
import { API_URL, httpClient } from './api/http';
import { DialogField, PasswordDialog, usePasswordSubmit } from './password_dialog';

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
  // The check runs over the fields in the order they are shown, so the first problem from the top
  // is the one reported.
  const { refusal, setRefusal, busy, submit } = usePasswordSubmit(
    'Password tidak diganti',
    () => {
      if (current === '') return 'Isi password lama';
      // `Array.from` counts code points, so an emoji that takes two UTF-16 units counts as one
      // character, where `next.length` would count two.
      if (Array.from(next).length < MIN_STAFF_PASSWORD) return `Password minimal ${MIN_STAFF_PASSWORD} karakter`;
      if (next !== again) return 'Password baru dan ulangannya berbeda';
      return null;
    },
    async () => {
      // A failed request rejects here, so the success notice and `close` are skipped and the typed
      // passwords stay in the fields.
      await httpClient(`${API_URL}/session/password`, {
        method: 'PUT',
        body: JSON.stringify({ current, password: next }),
      });
      notify('Password diganti', { type: 'success' });
      close();
    },
  );

  // The state outlives the dialog, so the passwords and the last refusal are cleared by hand;
  // otherwise they would show again at the next opening.
  function close() {
    setOpen(false);
    setCurrent('');
    setNext('');
    setAgain('');
    setRefusal(null);
    userMenu?.onClose();
  }

  return (
    <>
      <MenuItem onClick={() => setOpen(true)}>
        <ListItemIcon>
          <KeyIcon fontSize="small" />
        </ListItemIcon>
        <ListItemText>Ganti password</ListItemText>
      </MenuItem>
      <PasswordDialog
        open={open}
        id="own-password"
        title="Ganti password"
        refusal={refusal}
        busy={busy}
        onSubmit={submit}
        onClose={close}
        cancel={{ label: 'Batal', onClick: close }}
        confirm="Simpan"
      >
        <DialogField
          label="Password lama"
          value={current}
          onChange={setCurrent}
          autoComplete="current-password"
          autoFocus
        />
        <DialogField
          label="Password baru"
          value={next}
          onChange={setNext}
          autoComplete="new-password"
          helperText={`Minimal ${MIN_STAFF_PASSWORD} karakter. Sesi lain akun ini berakhir.`}
        />
        <DialogField label="Ulangi password baru" value={again} onChange={setAgain} autoComplete="new-password" />
      </PasswordDialog>
    </>
  );
}

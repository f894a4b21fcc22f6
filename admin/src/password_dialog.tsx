import { useState, type FormEvent, type ReactNode } from 'react';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';

/**
 * The sending of a password form: `check` refuses before anything is sent, and a failed `send`
 * says the service's reason (else `failure`) while what was typed stays in the fields.
 */
export function usePasswordSubmit(failure: string, check: () => string | null, send: () => Promise<void>) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const refused = check();
    if (refused !== null) return setRefusal(refused);
    setBusy(true);
    setRefusal(null);
    try {
      await send();
    } catch (error) {
      setRefusal(error instanceof Error && error.message ? error.message : failure);
    } finally {
      setBusy(false);
    }
  };
  return { refusal, setRefusal, busy, submit };
}

/** A dialog's form of password fields: its title, what it is about, the refusal, and two buttons. */
export function PasswordDialog(props: {
  open: boolean;
  /** Names the title, so the dialog is announced by it. */
  id: string;
  title: string;
  intro?: string;
  refusal: string | null;
  busy: boolean;
  onSubmit: (event: FormEvent) => void;
  /** Escape and a click beside the dialog close it too, when given. */
  onClose?: () => void;
  cancel: { label: string; onClick: () => void };
  confirm: string;
  children: ReactNode;
}) {
  const titleId = `${props.id}-title`;
  return (
    <Dialog open={props.open} onClose={props.busy ? undefined : props.onClose} aria-labelledby={titleId}>
      <form onSubmit={props.onSubmit} noValidate>
        <DialogTitle id={titleId}>{props.title}</DialogTitle>
        <DialogContent>
          {props.intro ? <DialogContentText>{props.intro}</DialogContentText> : null}
          {props.refusal ? (
            <Alert severity="error" sx={props.intro ? { mt: 2 } : { mb: 1 }}>
              {props.refusal}
            </Alert>
          ) : null}
          {props.children}
        </DialogContent>
        <DialogActions>
          <Button onClick={props.cancel.onClick} disabled={props.busy}>
            {props.cancel.label}
          </Button>
          <Button type="submit" variant="contained" disabled={props.busy}>
            {props.confirm}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** One field of such a dialog; a password unless `type` says otherwise. */
export function DialogField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: string;
  type?: 'password' | 'text';
  helperText?: string;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={props.label}
      type={props.type ?? 'password'}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      autoComplete={props.autoComplete}
      helperText={props.helperText}
      fullWidth
      margin="normal"
      autoFocus={props.autoFocus}
    />
  );
}

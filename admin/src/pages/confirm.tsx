import type { ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

interface ShopConfirmProps {
  isOpen: boolean;
  loading?: boolean;
  title: string;
  content: ReactNode;
  confirm: string;
  onConfirm: () => void;
  onClose: () => void;
  /** The content holds a field of its own that takes the focus (a waybill, a reason). */
  fieldFirst?: boolean;
}

/**
 * A question before a step that cannot be taken back (disable, cancel, delete, reject): the
 * focus starts on "Batal", so an Enter pressed by habit does not take the step.
 */
export function ShopConfirm({
  isOpen,
  loading,
  title,
  content,
  confirm,
  onConfirm,
  onClose,
  fieldFirst,
}: ShopConfirmProps) {
  return (
    <Dialog open={isOpen} onClose={onClose} aria-labelledby="shop-confirm-title">
      <DialogTitle id="shop-confirm-title">{title}</DialogTitle>
      <DialogContent>
        {typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={loading} autoFocus={!fieldFirst}>
          Batal
        </Button>
        <Button onClick={onConfirm} disabled={loading} color="error">
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

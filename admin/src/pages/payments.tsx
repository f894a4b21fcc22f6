import { useState, type MouseEvent } from 'react';
import {
  Confirm,
  Datagrid,
  FunctionField,
  Link,
  List,
  SearchInput,
  SelectInput,
  TextField,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { Button, Chip, Stack, TextField as MuiTextField } from '@mui/material';

import { useShopAction } from './actions';
import { choices, MoneyField, StateField, TimeField } from './fields';

const filters = [
  <SelectInput
    key="status"
    source="status"
    choices={choices('payment', ['pending', 'accepted', 'rejected'])}
    alwaysOn
    emptyText="Semua"
  />,
  <SearchInput key="q" source="q" alwaysOn />,
];

/** The transferred amount beside what its notas add up to; a difference is marked. */
function AmountsField(_props: { label?: string }) {
  const record = useRecordContext();
  if (!record) return null;
  const differs = Number(record.amount) !== Number(record.notaTotal);
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {differs ? <Chip size="small" color="warning" label="tidak sama" data-testid="amount-differs" /> : null}
    </Stack>
  );
}

function NotaLinks(_props: { label?: string }) {
  const record = useRecordContext();
  const ids = (record?.notaIds ?? []) as number[];
  return (
    <Stack direction="row" spacing={1}>
      {ids.map((id) => (
        <Link key={id} to={`/notas/${id}/show`} onClick={(event: MouseEvent) => event.stopPropagation()}>
          #{id}
        </Link>
      ))}
    </Stack>
  );
}

function Decision(_props: { label?: string }) {
  const record = useRecordContext();
  const [asking, setAsking] = useState<'accept' | 'reject' | null>(null);
  const [reason, setReason] = useState('');
  const [tried, setTried] = useState(false);
  const accept = useShopAction('payments', 'Transfer diterima, nota lunas');
  const reject = useShopAction('payments', 'Transfer ditolak, nota kembali ke pelanggan');
  if (!record || record.status !== 'pending') return null;
  const reasonValid = reason.trim().length > 0 && reason.trim().length <= 300;
  const close = () => {
    setAsking(null);
    setTried(false);
  };
  return (
    <Stack direction="row" spacing={1}>
      <Button size="small" variant="contained" color="success" onClick={() => setAsking('accept')}>
        Terima
      </Button>
      <Button size="small" variant="outlined" color="error" onClick={() => setAsking('reject')}>
        Tolak
      </Button>
      <Confirm
        isOpen={asking === 'accept'}
        loading={accept.isPending}
        title={`Terima transfer dari ${record.customer}?`}
        content="Pastikan uangnya sudah masuk di rekening toko. Notanya menjadi lunas."
        confirm="Terima"
        onConfirm={() => {
          accept.mutate({ id: record.id, action: 'accept' });
          close();
        }}
        onClose={close}
      />
      <Confirm
        isOpen={asking === 'reject'}
        loading={reject.isPending}
        title={`Tolak transfer dari ${record.customer}?`}
        content={
          <MuiTextField
            autoFocus
            fullWidth
            multiline
            label="Alasan penolakan"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            error={tried && !reasonValid}
            helperText={
              tried && !reasonValid ? 'Tulis alasannya (paling banyak 300 karakter)' : 'Dibaca oleh pelanggan'
            }
            slotProps={{ htmlInput: { 'data-testid': 'reject-reason' } }}
          />
        }
        confirm="Tolak"
        onConfirm={() => {
          setTried(true);
          if (!reasonValid) return;
          reject.mutate({ id: record.id, action: 'reject', body: { reason: reason.trim() } });
          close();
        }}
        onClose={close}
      />
    </Stack>
  );
}

/** The queue of transfer confirmations, each beside the total of the notas it pays. */
export function PaymentList() {
  return (
    <List filters={filters} filterDefaultValues={{ status: 'pending' }} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TimeField source="createdAt" />
        <TextField source="customer" sortable={false} />
        <MoneyField source="amount" />
        <MoneyField source="notaTotal" sortable={false} />
        <AmountsField label="" />
        <NotaLinks label="resources.payments.fields.notaIds" />
        <TextField source="bank" sortable={false} />
        <TextField source="account" sortable={false} />
        <TextField source="banktoko" sortable={false} />
        <TextField source="paymentdate" sortable={false} />
        <TextField source="news" sortable={false} emptyText="—" />
        <StateField source="status" group="payment" label="resources.payments.fields.status" />
        <FunctionField
          source="reason"
          sortable={false}
          render={(record: RaRecord) => (record.status === 'rejected' ? record.reason : '')}
        />
        <Decision label="" />
      </Datagrid>
    </List>
  );
}

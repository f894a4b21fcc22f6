/*
 * Shows the transfer confirmations customers have sent and lets staff accept or reject those still
 * pending. The list starts on pending ones, oldest first, and is fetched again at a fixed
 * interval, so new transfers turn up without a reload. The column components take no data through
 * props: they read the row's record from the context, which lets the unfolded row on narrow
 * screens reuse them. A decision is sent as a named action; a rejection must carry a reason, an
 * acceptance carries nothing more.
 */
import { useState, type MouseEvent } from 'react';
import {
  Confirm,
  Datagrid,
  FilterButton,
  Link,
  SearchInput,
  SelectInput,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import { Button, Chip, Stack, TextField as MuiTextField } from '@mui/material';

import { REFRESH_MS } from '../layout';
import { ShopConfirm } from './confirm';
import { useShopAction } from './actions';
import { choices, MoneyField, StateField, type ColumnProps } from './shop_fields';
import { LESSER, useNarrow } from './lesser_columns';
import { periodFilters } from './periods';
import { WhatsappButton } from './whatsapp';
import { ShopList } from './shop_list';
import { ExportButton } from './export';

/**
 * The word 'pending' is also the list's default filter and the status Decision tests for, so the
 * three must stay the same.
 */
const filters = [
  <SelectInput
    key="status"
    source="status"
    choices={choices('payment', ['pending', 'accepted', 'rejected'])}
    alwaysOn
    emptyText="Semua"
  />,
  <SearchInput key="q" source="q" alwaysOn />,
  ...periodFilters,
];

/** The transferred amount beside what its notas add up to; a difference is marked. */
function AmountField(_props: { label?: string }) {
  const record = useRecordContext();
  if (!record) return null;
  // Number() lets "150000" equal 150000 when one side arrives as text. A missing amount becomes
  // NaN, which differs from everything, so such a row is marked too.
  const differs = Number(record.amount) !== Number(record.notaTotal);
  return (
    <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
      <MoneyField source="amount" />
      {differs ? <Chip size="small" color="warning" label="tidak sama dengan total nota" /> : null}
    </Stack>
  );
}

/** Who sent it from which bank, and to which of the shop's accounts. */
function SenderField(_props: ColumnProps) {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <span>
      {record.bank} · {record.account}
      <br />
      ke {record.banktoko}
    </span>
  );
}

/**
 * Built once and shared by the transfer date and the decision time, so both read in Jakarta time
 * whatever zone the browser is in.
 */
const JAKARTA = new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Jakarta', dateStyle: 'medium', timeStyle: 'short' });

/** The service writes the transfer's day as Jakarta's wall clock, "2027-01-02 07:06:53". */
function TransferDateField(_props: {
  label?: string;
  sortable?: boolean;
  cellClassName?: string;
  headerClassName?: string;
}) {
  const record = useRecordContext();
  const text = String(record?.paymentdate ?? '');
  // The day and the time are caught separately to build a full timestamp: "2027-01-02 07:06:53"
  // becomes "2027-01-02T07:06:53+07:00". Without the offset the browser would read it in its own
  // zone, and the time shown would shift outside Jakarta.
  const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text);
  // Text in another form is shown as it came, and an empty or missing date as a dash.
  if (!match) return <span>{text || '—'}</span>;
  return <span>{JAKARTA.format(new Date(`${match[1]}T${match[2]}+07:00`))}</span>;
}

/**
 * Below the chip come the details that exist: the reason when rejected, who decided and when, and
 * the matched line of the bank statement. That line's date is turned round as text, 2027-01-02 to
 * 02/01/2027, so no time zone can move it to another day.
 */
function StatusField(_props: { label?: string }) {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Stack spacing={0.5} sx={{ alignItems: 'flex-start' }}>
      <StateField source="status" group="payment" />
      {record.status === 'rejected' && record.reason ? <span>{record.reason}</span> : null}
      {record.decidedBy ? (
        <span data-testid="decided-by">
          oleh {record.decidedBy}
          {record.decidedAt ? `, ${JAKARTA.format(new Date(record.decidedAt))}` : ''}
        </span>
      ) : null}
      {record.statementLine ? (
        <span data-testid="statement-line">
          mutasi {String(record.statementLine.date).split('-').reverse().join('/')}: {record.statementLine.description}
        </span>
      ) : null}
    </Stack>
  );
}

/**
 * A transfer may pay several notas, so each gets its own link; a record without ids gives an empty
 * row. Stopping the click keeps it from also reaching the table row around the link.
 */
function NotaLinks(_props: ColumnProps) {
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
  // One value for both questions, so they cannot be open together; null means neither is.
  const [asking, setAsking] = useState<'accept' | 'reject' | null>(null);
  const [reason, setReason] = useState('');
  const [tried, setTried] = useState(false);
  // Two separate actions, so each has its own notice and its own loading state in its own dialog.
  const accept = useShopAction('payments', 'Transfer diterima, nota lunas');
  const reject = useShopAction('payments', 'Transfer ditolak, nota kembali ke pelanggan');
  if (!record || record.status !== 'pending') return null;
  // Spaces at the ends do not count: "   " is refused as empty, and 300 characters after trimming
  // still pass.
  const reasonValid = reason.trim().length > 0 && reason.trim().length <= 300;
  // The typed reason is kept on purpose of neither flag: reopening shows the earlier text, without
  // an error until "Tolak" is confirmed again.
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
      <ShopConfirm
        fieldFirst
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
              tried && !reasonValid ? 'Tulis alasannya (paling banyak 300 karakter)' : 'Dicatat bersama konfirmasi ini'
            }
            slotProps={{ htmlInput: { 'data-testid': 'reject-reason' } }}
          />
        }
        confirm="Tolak"
        onConfirm={() => {
          // The error mark comes first, so a missing reason shows its message; the return after it
          // then leaves the dialog open and nothing is sent.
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

/**
 * Stands in for the shared ExportActions because this list also needs the way to the bank
 * statements.
 */
function QueueActions() {
  return (
    <TopToolbar>
      <FilterButton />
      <Button component={Link} to="/statements" startIcon={<AccountBalanceIcon />}>
        Cocokkan mutasi rekening
      </Button>
      <ExportButton />
    </TopToolbar>
  );
}

/** On a narrow screen a transfer unfolds to the columns it does without there. */
function PaymentDetails() {
  // A column newly marked LESSER in PaymentList vanishes on a narrow screen unless it is added
  // here as well.
  return (
    <SimpleShowLayout>
      <MoneyField source="notaTotal" />
      <NotaLinks label="resources.payments.fields.notaIds" />
      <SenderField label="resources.payments.fields.bank" />
      <TransferDateField label="resources.payments.fields.paymentdate" />
      <TextField source="news" emptyText="—" />
      <WhatsappButton label="" />
    </SimpleShowLayout>
  );
}

/** The queue of transfer confirmations, each beside the total of the notas it pays. */
export function PaymentList() {
  // On a wide screen `expand` is undefined, so the rows get no unfolding control. With the default
  // filter, a decided transfer drops out of the queue at the next fetch, as its status is no
  // longer pending.
  const narrow = useNarrow();
  return (
    <ShopList
      filters={filters}
      filterDefaultValues={{ status: 'pending' }}
      sort={{ field: 'id', order: 'ASC' }}
      queryOptions={{ refetchInterval: REFRESH_MS }}
      actions={<QueueActions />}
    >
      <Datagrid bulkActionButtons={false} rowClick={false} expand={narrow ? <PaymentDetails /> : undefined}>
        <TextField source="id" {...LESSER} />
        <TextField source="customer" sortable={false} />
        <AmountField label="resources.payments.fields.amount" />
        <MoneyField source="notaTotal" sortable={false} {...LESSER} />
        <NotaLinks label="resources.payments.fields.notaIds" {...LESSER} />
        <SenderField label="resources.payments.fields.bank" {...LESSER} />
        <TransferDateField label="resources.payments.fields.paymentdate" {...LESSER} />
        <TextField source="news" sortable={false} emptyText="—" {...LESSER} />
        <StatusField label="resources.payments.fields.status" />
        <Decision label="" />
        <WhatsappButton label="" {...LESSER} />
      </Datagrid>
    </ShopList>
  );
}

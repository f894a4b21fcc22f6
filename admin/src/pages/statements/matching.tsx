/*
 * Shows how imported statement lines pair up with customers' transfer confirmations and lets staff
 * accept the pairs they tick. One query brings the whole picture, which is laid out in four
 * sections: proposals, conflicts, lines without a confirmation and confirmations without a line.
 * Ticks are kept as text keys apart from the query's data, and the pairs to send are worked out
 * from both on every render. Accepting goes from the button through a confirm dialog to the
 * mutation, and either outcome asks the service again, so the tables follow its answer rather than
 * a local edit.
 */
import { useState, type ReactNode } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { Confirm } from 'react-admin';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  Chip,
  CircularProgress,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';

import { useStatementService } from './service';
import { MATCHING_KEY, type Matching, type StatementLine, type WaitingTransfer } from './types';

/**
 * The locale is fixed, so 1500000 is grouped as 1.500.000 whatever language the browser is set to.
 */
const money = (amount: number) =>
  new Intl.NumberFormat('id-ID', { style: 'currency', currency: 'IDR', maximumFractionDigits: 2 }).format(amount);

/**
 * Works on the text alone, without a Date, so no time zone can move the day:
 * '2027-01-05T23:30:00Z' is cut to '2027-01-05' and turned round to '05/01/2027'. The input has to
 * start with year, month and day in that order.
 */
const day = (iso: string) => iso.slice(0, 10).split('-').reverse().join('/');

/**
 * Returns bare cells without a row, so that a proposal can put them in one row with the cells of
 * its transfer. Their number and order have to stay those of LINE_HEAD.
 */
function LineCells({ line }: { line: StatementLine }) {
  return (
    <>
      <TableCell>{day(line.date)}</TableCell>
      <TableCell>
        {line.description}
        <Typography variant="caption" sx={{ display: 'block' }} color="text.secondary">
          {line.bank} {line.accountNumber}
        </Typography>
      </TableCell>
      <TableCell align="right">{money(line.amount)}</TableCell>
    </>
  );
}

/**
 * Four bare cells in the order of TRANSFER_HEAD. The notas a transfer pays for share one caption:
 * notaIds [4, 9] reads "nota #4, #9".
 */
function TransferCells({ payment }: { payment: WaitingTransfer }) {
  return (
    <>
      <TableCell>
        #{payment.id} {payment.customer}
        <Typography variant="caption" sx={{ display: 'block' }} color="text.secondary">
          nota {payment.notaIds.map((id) => `#${id}`).join(', ')}
        </Typography>
      </TableCell>
      <TableCell>
        {payment.account}
        <Typography variant="caption" sx={{ display: 'block' }} color="text.secondary">
          ke {payment.banktoko}
        </Typography>
      </TableCell>
      <TableCell align="right">{money(payment.amount)}</TableCell>
      <TableCell>{day(payment.paymentdate)}</TableCell>
    </>
  );
}

/**
 * Head uses these texts as React keys too, and the proposals table joins both lists, so no title
 * may occur twice across them; "Jumlah" and "Jumlah transfer" have to stay different.
 */
const LINE_HEAD = ['Tanggal', 'Keterangan mutasi', 'Jumlah'];
const TRANSFER_HEAD = ['Konfirmasi', 'A/N rekening', 'Jumlah transfer', 'Dikirim'];

/**
 * Only an undefined `lead` leaves out the narrow first column. A table whose rows start with a
 * tick box must pass one, or every title stands one column too far left.
 */
function Head({ cells, lead }: { cells: string[]; lead?: ReactNode }) {
  return (
    <TableHead>
      <TableRow>
        {lead !== undefined ? <TableCell padding="checkbox">{lead}</TableCell> : null}
        {cells.map((cell) => (
          <TableCell key={cell}>{cell}</TableCell>
        ))}
      </TableRow>
    </TableHead>
  );
}

/** The lines or the transfers of a section, a row each. */
function RowTable<T extends { id: number }>(props: { head: string[]; rows: T[]; cells: (row: T) => ReactNode }) {
  // `cells` gives the content only; the row and its key come from here, so ids must be unique
  // within `rows`.
  return (
    <Table size="small">
      <Head cells={props.head} />
      <TableBody>
        {props.rows.map((row) => (
          <TableRow key={row.id}>{props.cells(row)}</TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

const LineTable = ({ lines }: { lines: StatementLine[] }) => (
  <RowTable head={LINE_HEAD} rows={lines} cells={(line) => <LineCells line={line} />} />
);

const TransferTable = ({ payments }: { payments: WaitingTransfer[] }) => (
  <RowTable head={TRANSFER_HEAD} rows={payments} cells={(payment) => <TransferCells payment={payment} />} />
);

/**
 * The caller builds the children even when `count` is 0; they are just not mounted then, and the
 * `empty` sentence takes their place.
 */
function Section(props: { title: string; testId: string; count: number; empty: string; children: ReactNode }) {
  return (
    <Box data-testid={props.testId}>
      <Typography variant="subtitle1" sx={{ mt: 2 }}>
        {props.title} ({props.count})
      </Typography>
      {props.count === 0 ? (
        <Typography color="text.secondary">{props.empty}</Typography>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>{props.children}</Box>
      )}
    </Box>
  );
}

/** The pairs the statement proposes, the ties to settle by hand, and what found no partner. */
export function StatementMatching() {
  const { call, notify, failed, reload } = useStatementService();
  // The hooks all stand above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const matching = useQuery({
    queryKey: MATCHING_KEY,
    queryFn: () => call<Matching>('statements/matching'),
  });
  // Holds keys such as "12:7", not the proposal objects: a reload brings new objects, and a tick
  // kept by reference would be lost.
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const [asking, setAsking] = useState(false);
  const accept = useMutation({
    mutationFn: (pairs: { lineId: number; paymentId: number }[]) =>
      call<{ accepted: number[] }>('statements/accept', { pairs }),
    // The number reported is what the service says it accepted, not how many pairs were sent.
    // Reloading without a key then refreshes every statement query, not just this one.
    onSuccess: ({ accepted }) => {
      notify(`${accepted.length} transfer diterima, nota lunas`, { type: 'success' });
      setChosen(new Set());
      void reload();
    },
    // The ticks stay after a failure, so staff can try again. Only the matching is fetched anew,
    // and a pair that has gone from it drops out of `picked` by itself.
    onError: (error: Error) => {
      failed(error);
      void reload(MATCHING_KEY);
    },
  });

  // Pending means there is no data yet, so a later refetch leaves the tables on screen. A refetch
  // that fails does set isError, and the alert then replaces them.
  if (matching.isPending) return <CircularProgress />;
  if (matching.isError) return <Alert severity="error">{matching.error.message}</Alert>;
  const { days, proposals, conflicts, lonelyLines, lonelyPayments } = matching.data;
  const keyOf = (p: { lineId: number; paymentId: number }) => `${p.lineId}:${p.paymentId}`;
  // Only pairs still on show count, whatever was ticked before a reload.
  const picked = proposals.filter((p) => chosen.has(keyOf(p)));
  const toggle = (key: string) =>
    setChosen((old) => {
      // A copy, because React compares state by reference and would skip the render if the same
      // Set came back changed.
      const next = new Set(old);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // With three proposals and two ticked this is false and the head's box shows the half state; a
  // click then ticks all three. The length test keeps none out of none from counting as all.
  const all = picked.length === proposals.length && proposals.length > 0;

  return (
    <Card>
      <CardContent>
        <Typography variant="h6">Cocokkan dengan konfirmasi transfer</Typography>
        <Typography variant="body2" color="text.secondary">
          Diusulkan bila jumlahnya sama persis, rekening toko sama, tanggalnya paling jauh {days} hari dari konfirmasi,
          dan nama &quot;A/N rekening&quot; ada di keterangan mutasi.
        </Typography>

        <Section title="Usulan pasangan" testId="proposals" count={proposals.length} empty="Tidak ada usulan.">
          <Table size="small">
            <Head
              lead={
                <Checkbox
                  checked={all}
                  indeterminate={picked.length > 0 && !all}
                  onChange={() => setChosen(all ? new Set() : new Set(proposals.map(keyOf)))}
                  slotProps={{ input: { 'aria-label': 'Pilih semua usulan' } }}
                />
              }
              cells={[...LINE_HEAD, ...TRANSFER_HEAD, 'Skor']}
            />
            <TableBody>
              {proposals.map((p) => (
                <TableRow key={keyOf(p)} data-testid="proposal">
                  <TableCell padding="checkbox">
                    <Checkbox
                      checked={chosen.has(keyOf(p))}
                      onChange={() => toggle(keyOf(p))}
                      slotProps={{ input: { 'aria-label': `Pilih konfirmasi #${p.paymentId}` } }}
                    />
                  </TableCell>
                  <LineCells line={p.line} />
                  <TransferCells payment={p.payment} />
                  <TableCell>
                    <Chip size="small" color={p.score >= 90 ? 'success' : 'warning'} label={p.score} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <Button
            sx={{ mt: 1 }}
            variant="contained"
            color="success"
            disabled={picked.length === 0 || accept.isPending}
            onClick={() => setAsking(true)}
          >
            Terima yang dipilih ({picked.length})
          </Button>
          <Confirm
            isOpen={asking}
            loading={accept.isPending}
            title={`Terima ${picked.length} transfer?`}
            content="Setiap transfer yang dipilih diterima dan notanya menjadi lunas."
            confirm="Terima"
            onConfirm={() => {
              // Sends the two ids of each pair and leaves out the score and the records. The
              // dialog closes at once, while the accept button stays disabled until the answer is
              // in.
              accept.mutate(picked.map(({ lineId, paymentId }) => ({ lineId, paymentId })));
              setAsking(false);
            }}
            onClose={() => setAsking(false)}
          />
        </Section>

        <Section title="Bentrok" testId="conflicts" count={conflicts.length} empty="Tidak ada bentrok.">
          <Typography variant="body2" color="text.secondary">
            Beberapa mutasi cocok dengan satu konfirmasi, atau satu mutasi dengan beberapa konfirmasi: periksa sendiri
            di antrean transfer.
          </Typography>
          {conflicts.map((conflict) => (
            <Stack
              key={conflict.pairs.map(keyOf).join(',')}
              direction={{ xs: 'column', lg: 'row' }}
              spacing={2}
              sx={{ my: 1, p: 1, border: 1, borderColor: 'warning.light', borderRadius: 1 }}
              data-testid="conflict"
            >
              <LineTable lines={conflict.lines} />
              <TransferTable payments={conflict.payments} />
            </Stack>
          ))}
        </Section>

        <Section
          title="Mutasi tanpa konfirmasi"
          testId="lonely-lines"
          count={lonelyLines.length}
          empty="Semua mutasi kredit punya konfirmasi."
        >
          <LineTable lines={lonelyLines} />
        </Section>

        <Section
          title={`Konfirmasi tanpa mutasi setelah ${days} hari`}
          testId="lonely-payments"
          count={lonelyPayments.length}
          empty="Tidak ada."
        >
          <TransferTable payments={lonelyPayments} />
        </Section>
      </CardContent>
    </Card>
  );
}

/*
 * Lays out invoices and parcel labels as sheets over the page and hands them to the browser's
 * print dialog. The buttons for one nota or for a ticked selection pass ids and a kind to
 * PrintSheet, which loads those notas together with the shop's contact details and draws one
 * Invoice or Label for each. Styles written into the sheet hide the rest of the page on paper and
 * set the page size. The print button stays disabled until the data has arrived, and a failed load
 * shows an alert in place of the sheets.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useQuery } from '@tanstack/react-query';
import { useDataProvider, useListContext, useRecordContext, type Identifier, type RaRecord } from 'react-admin';
import { Alert, Button, CircularProgress, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import CloseIcon from '@mui/icons-material/Close';

import { MONEY } from './shop_fields';

// Invoices and shipping labels are printed by the browser from a sheet drawn over the page: staff
// print on whatever printer the computer has (an A4 office printer or a 10 × 15 cm label printer),
// or save a PDF from the print dialog, and the service makes no documents of its own.

export type PrintKind = 'invoice' | 'label';
/**
 * Chosen for labels only; invoices are laid out for A4 whatever this holds.
 */
export type Paper = 'a4' | 'label';

/** At most this many notas go into one print: a bulk selection is one page of the list. */
export const PRINT_LIMIT = 100;

/**
 * Both price and weight stand for the whole line: the sheets print or add them as they are,
 * without multiplying by qty.
 */
interface Line {
  id: number;
  productName: string;
  colorName: string;
  qty: number;
  price: number;
  weight: number;
  notes: string | null;
}

type Nota = RaRecord & {
  state: string;
  customer: string;
  createdAt: string;
  dropship: boolean;
  sendername: string;
  senderphone: string;
  receivername: string;
  receiverphone: string;
  address: string;
  city: string;
  subdistrict: string;
  courier: string;
  service: string;
  cost: number;
  totalpayment: number;
  waybill: string | null;
  /** Collected at the shop: no receiver, no courier. */
  pickUp?: boolean;
  lines: Line[];
};

/**
 * A detail that is not filled in may read as undefined despite the type, hence the fallbacks where
 * the values are used.
 */
type Contact = Record<string, string>;

const money = new Intl.NumberFormat('id-ID', MONEY);
/**
 * The day is the one in Jakarta, whatever the computer's own zone: a nota made at 18:00 UTC prints
 * the next day, since it is 01:00 there.
 */
const day = new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Jakarta', dateStyle: 'long' });

const isPickUp = (nota: Nota) => Boolean(nota.pickUp);

/**
 * Who the label names as sender: a dropshipper's own shop name and phone as they typed them,
 * otherwise the shop itself.
 */
export function senderOf(nota: Pick<Nota, 'dropship' | 'sendername' | 'senderphone'>, contact: Contact) {
  // Name and phone come from the same source. A dropship nota whose sender name is empty or only
  // spaces falls through to the shop, and its senderphone is then left out too.
  if (nota.dropship && nota.sendername.trim() !== '') return { name: nota.sendername, phone: nota.senderphone };
  // The phone uses || rather than ??, so that an empty handphone also gives way to phone.
  return { name: contact.name ?? '', phone: contact.handphone || contact.phone || '' };
}

/**
 * Empty parts are dropped so that no stray space is left: courier "abc" with service "Reg" gives
 * "ABC Reg", and without a service just "ABC".
 */
const courierText = (nota: Nota) => [nota.courier.toUpperCase(), nota.service].filter(Boolean).join(' ');

function ShopHeader({ contact }: { contact: Contact }) {
  return (
    <div className="print-shop">
      <strong>{contact.name}</strong>
      {contact.address ? <div>{contact.address}</div> : null}
      <div>{[contact.phone, contact.handphone].filter(Boolean).join(' · ')}</div>
    </div>
  );
}

function Invoice({ nota, contact }: { nota: Nota; contact: Contact }) {
  // The contact details hold up to four accounts under numbered keys, such as bank2, acc_number2
  // and account2. A slot counts only with both a bank and a number, so slots 1 and 3 filled give
  // two lines; with none, the whole transfer block is left out.
  const banks = [1, 2, 3, 4]
    .map((n) => ({ bank: contact[`bank${n}`], number: contact[`acc_number${n}`], holder: contact[`account${n}`] }))
    .filter((account) => account.bank && account.number);
  // A nota collected at the shop prints neither a receiver nor a shipping row. Its total is
  // totalpayment as stored in either case, not a sum made here.
  const pickUp = isPickUp(nota);
  return (
    <section className="print-sheet print-invoice" aria-label={`Nota #${nota.id}`}>
      <ShopHeader contact={contact} />
      <h2>Nota #{nota.id}</h2>
      <div className="print-row">
        <div>
          <div>Tanggal: {day.format(new Date(nota.createdAt))}</div>
          <div>Pelanggan: {nota.customer}</div>
        </div>
        <div>
          {pickUp ? (
            <div>Ambil di toko</div>
          ) : (
            <>
              <div>Kepada: {nota.receivername}</div>
              <div>{nota.receiverphone}</div>
              <div>
                {nota.address}, {nota.subdistrict}, {nota.city}
              </div>
            </>
          )}
        </div>
      </div>
      <table>
        <thead>
          <tr>
            <th>Produk</th>
            <th>Warna</th>
            <th className="num">Jumlah</th>
            <th className="num">Subtotal</th>
          </tr>
        </thead>
        <tbody>
          {nota.lines.map((line) => (
            <tr key={line.id}>
              <td>{line.productName}</td>
              <td>{line.colorName}</td>
              <td className="num">{line.qty}</td>
              <td className="num">{money.format(line.price)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          {pickUp ? null : (
            <tr>
              <td colSpan={3}>Ongkos kirim {courierText(nota)}</td>
              <td className="num">{money.format(nota.cost)}</td>
            </tr>
          )}
          <tr>
            <th colSpan={3}>Total bayar</th>
            <th className="num">{money.format(nota.totalpayment)}</th>
          </tr>
        </tfoot>
      </table>
      {banks.length > 0 ? (
        <div className="print-banks">
          <div>Transfer ke:</div>
          {banks.map((account) => (
            <div key={account.number}>
              {account.bank} {account.number} a.n. {account.holder}
            </div>
          ))}
        </div>
      ) : null}
    </section>
  );
}

/** The packing slip stuck on the parcel: who gets it, by which courier, from whom, and what is in it. */
function Label({ nota, contact }: { nota: Nota; contact: Contact }) {
  const sender = senderOf(nota, contact);
  const pickUp = isPickUp(nota);
  // Line weights are added as stored: 300 and 200 make 500 gram, whatever the quantities. A nota
  // without lines gives 0.
  const weight = nota.lines.reduce((sum, line) => sum + line.weight, 0);
  return (
    <section className="print-sheet print-label" aria-label={`Label nota #${nota.id}`}>
      <div className="print-courier">{pickUp ? 'AMBIL DI TOKO' : courierText(nota)}</div>
      {nota.waybill ? <div>No resi: {nota.waybill}</div> : null}
      <div className="print-block">
        <div className="print-caption">Penerima</div>
        {pickUp ? (
          <strong>{nota.customer}</strong>
        ) : (
          <>
            <strong>{nota.receivername}</strong>
            <div>{nota.receiverphone}</div>
            <div>{nota.address}</div>
            <div>
              {nota.subdistrict}, {nota.city}
            </div>
          </>
        )}
      </div>
      {pickUp ? null : (
        <div className="print-block">
          <div className="print-caption">Pengirim</div>
          <strong>{sender.name}</strong>
          <div>{sender.phone}</div>
        </div>
      )}
      <div className="print-block">
        <div className="print-caption">
          Isi paket · Nota #{nota.id} · {weight} gram
        </div>
        {nota.lines.map((line) => (
          <div key={line.id}>
            {line.qty} × {line.productName} — {line.colorName}
          </div>
        ))}
      </div>
    </section>
  );
}

// On screen the sheet covers the page; on paper only the sheets are printed, each where the
// chosen paper puts it.
const SHEET_STYLE = `
.print-root { position: fixed; inset: 0; z-index: 1400; overflow: auto; background: #eceff1; color: #000; font: 12pt/1.35 sans-serif; }
.print-bar { position: sticky; top: 0; background: #fff; padding: 8px 16px; box-shadow: 0 1px 4px rgba(0,0,0,.2); }
.print-pages { display: flex; flex-wrap: wrap; gap: 8mm; padding: 8mm; }
.print-sheet { background: #fff; box-sizing: border-box; padding: 6mm; break-inside: avoid; }
.print-invoice { width: 190mm; min-height: 120mm; }
.print-label { width: 100mm; height: 150mm; overflow: hidden; border: 1px dashed #999; }
.print-a4 .print-label { height: 138mm; }
.print-sheet h2 { margin: 4mm 0; font-size: 16pt; }
.print-sheet table { width: 100%; border-collapse: collapse; margin: 4mm 0; }
.print-sheet th, .print-sheet td { border-bottom: 1px solid #999; padding: 1.5mm 1mm; text-align: left; }
.print-sheet .num { text-align: right; }
.print-row { display: flex; justify-content: space-between; gap: 8mm; }
.print-courier { font-size: 18pt; font-weight: bold; border-bottom: 2px solid #000; padding-bottom: 2mm; }
.print-block { margin-top: 4mm; }
.print-caption { font-size: 9pt; text-transform: uppercase; color: #444; }
@media print {
  body > *:not(.print-root) { display: none !important; }
  .print-root { position: static; overflow: visible; background: none; }
  .print-bar { display: none; }
  .print-pages { display: block; padding: 0; }
  .print-sheet { border: none; }
  .print-invoice { width: auto; break-after: page; }
  .print-label-paper .print-label { break-after: page; }
  .print-a4 .print-pages { display: grid; grid-template-columns: 100mm 100mm; gap: 4mm 0; }
  .print-a4 .print-label { border: 1px dashed #999; }
}
`;

/**
 * The margins fit the sizes in SHEET_STYLE. On A4, 5 mm margins leave 200 × 287 mm: two columns of
 * 100 mm, and two rows of 138 mm with a 4 mm gap take 280 mm, so four labels fit. At their full
 * 150 mm, two rows would need 304 mm. The label paper is exactly the size of one label, so it has
 * no margin.
 */
const PAGE_RULE: Record<PrintKind | Paper, string> = {
  invoice: '@page { size: A4; margin: 10mm; }',
  a4: '@page { size: A4; margin: 5mm; }',
  label: '@page { size: 100mm 150mm; margin: 0; }',
};

/** The notas with their lines, in the order staff picked them, and the shop's own details. */
function usePrintData(ids: Identifier[]) {
  const dataProvider = useDataProvider();
  // The key is compared by content, so a new ids array with the same values does not fetch again
  // on a later render. With gcTime 0 the result is dropped once the sheet closes, and opening it
  // again loads the notas afresh.
  return useQuery({
    queryKey: ['print', ids],
    queryFn: async () => {
      // The requests run together, and Promise.all keeps the order of ids. One failure fails the
      // whole query, so a batch is not printed with a nota missing.
      const [contact, ...notas] = await Promise.all([
        dataProvider.getOne('contact', { id: 1 }).then((reply) => reply.data as Contact),
        ...ids.map((id) => dataProvider.getOne('notas', { id }).then((reply) => reply.data as Nota)),
      ]);
      return { contact, notas };
    },
    gcTime: 0,
  });
}

export function PrintSheet({ ids, kind, onClose }: { ids: Identifier[]; kind: PrintKind; onClose: () => void }) {
  // Clicking the paper already chosen makes the toggle group report null; the guard in onChange
  // then keeps the current one, so a paper is always set.
  const [paper, setPaper] = useState<Paper>('a4');
  const { data, error, isPending } = usePrintData(ids);
  // Runs again whenever onClose is a new function. The cleanup takes the old listener off first,
  // so Escape calls the latest onClose, and once.
  useEffect(() => {
    const close = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', close);
    return () => window.removeEventListener('keydown', close);
  }, [onClose]);
  // Labels look up their rule by paper, not by kind: PAGE_RULE[kind] would give them the 100 × 150
  // mm page even when staff chose A4.
  const pageRule = kind === 'invoice' ? PAGE_RULE.invoice : PAGE_RULE[paper];
  // The class has to agree with the page rule: print-a4 sets the grid and the shorter label,
  // print-label-paper starts a new page after each label. Invoices need neither, as their own
  // class breaks the page.
  const paperClass = kind === 'label' ? (paper === 'a4' ? 'print-a4' : 'print-label-paper') : '';
  // The sheet must be a direct child of body, because the print styles hide body's other children;
  // inside the app's own element it would vanish with it. The style element is part of the sheet,
  // so those rules go when it closes.
  return createPortal(
    <div className={`print-root ${paperClass}`} role="dialog" aria-modal="true" aria-label="Cetak">
      <style>{`${SHEET_STYLE}\n@media print { ${pageRule} }`}</style>
      <Stack direction="row" spacing={2} className="print-bar" sx={{ alignItems: 'center' }}>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          {kind === 'invoice' ? 'Cetak nota' : 'Cetak label pengiriman'} ({ids.length})
        </Typography>
        {kind === 'label' ? (
          <ToggleButtonGroup
            exclusive
            size="small"
            value={paper}
            onChange={(_event, value: Paper | null) => value && setPaper(value)}
            aria-label="Kertas"
          >
            <ToggleButton value="a4">A4, 4 per halaman</ToggleButton>
            <ToggleButton value="label">Label 10 × 15 cm</ToggleButton>
          </ToggleButtonGroup>
        ) : null}
        <Button variant="contained" startIcon={<PrintIcon />} disabled={!data} onClick={() => window.print()}>
          Cetak
        </Button>
        <Button startIcon={<CloseIcon />} onClick={onClose}>
          Tutup
        </Button>
      </Stack>
      {isPending ? (
        <Stack sx={{ alignItems: 'center', p: 4 }}>
          <CircularProgress aria-label="Memuat nota" />
        </Stack>
      ) : error || !data ? (
        <Alert severity="error" sx={{ m: 2 }}>
          Nota tidak dapat dimuat untuk dicetak{error?.message ? `: ${error.message}` : ''}. Coba lagi.
        </Alert>
      ) : (
        <div className="print-pages">
          {data.notas.map((nota) =>
            kind === 'invoice' ? (
              <Invoice key={nota.id} nota={nota} contact={data.contact} />
            ) : (
              <Label key={nota.id} nota={nota} contact={data.contact} />
            ),
          )}
        </div>
      )}
    </div>,
    document.body,
  );
}

const KIND_TEXT: Record<PrintKind, string> = { invoice: 'Cetak nota', label: 'Cetak label' };

/**
 * The sheet is mounted only while open, so nothing is fetched before the click, and each opening
 * starts again on A4.
 */
function PrintButton({ ids, kind }: { ids: Identifier[]; kind: PrintKind }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button startIcon={<PrintIcon />} onClick={() => setOpen(true)} disabled={ids.length === 0}>
        {KIND_TEXT[kind]}
      </Button>
      {open ? <PrintSheet ids={ids} kind={kind} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/** The nota page's print buttons. */
export function NotaPrintButtons() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <>
      <PrintButton ids={[record.id]} kind="invoice" />
      <PrintButton ids={[record.id]} kind="label" />
    </>
  );
}

/** Print buttons for the notas ticked in the list. */
export function NotaBulkPrintButtons() {
  const { selectedIds } = useListContext();
  // Only the ids passed to the sheet are cut, not the selection itself: with 130 ticked, 100 are
  // printed and left is 30, which the text beside the buttons reports.
  const ids = selectedIds.slice(0, PRINT_LIMIT);
  const left = selectedIds.length - ids.length;
  return (
    <>
      {left > 0 ? (
        <Typography variant="body2">{`Hanya ${PRINT_LIMIT} nota pertama yang dicetak; ${left} lainnya menyusul`}</Typography>
      ) : null}
      <PrintButton ids={ids} kind="invoice" />
      <PrintButton ids={ids} kind="label" />
    </>
  );
}

/*
 * Lists the shop's notas and shows one of them with the buttons that move it along. The list
 * filters by state, search text and period, and offers bulk actions on ticked rows. On a nota's
 * page the details are read-only; changes go through buttons that ask first and then send a named
 * action to the service. Those buttons read the nota from the record context and render nothing
 * when its state does not allow the step. No state is changed in the browser: another button
 * appears once the record in context carries the new state.
 */
import { useState, type ReactNode } from 'react';
import {
  ArrayField,
  BooleanField,
  Confirm,
  Datagrid,
  FilterList,
  FilterListItem,
  FunctionField,
  Labeled,
  LinearProgress,
  NumberField,
  SearchInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  useRecordContext,
  useTranslate,
  type RaRecord,
  type Identifier,
} from 'react-admin';
import { Box, Button, Card, CardContent, Chip, Stack, TextField as MuiTextField, Typography } from '@mui/material';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import CancelIcon from '@mui/icons-material/Cancel';
import StorefrontIcon from '@mui/icons-material/Storefront';

import { ShopConfirm } from './confirm';
import { useShopAction } from './actions';
import { NotaBulkActions, WAYBILL } from './bulk';
import { NotaPrintButtons } from './print';
import { NOTA_STEPS } from '../../../server/nota_states';
import { choices, type ColumnProps, MoneyField, NOTA_STATES, StateField, TimeField } from './shop_fields';
import { LESSER } from './lesser_columns';
import { periodFilters } from './periods';
import { WhatsappButton } from './whatsapp';
import { ShopList } from './shop_list';
import { keyboardRows } from './keyboard_rows';
import { ExportActions } from './export';

/**
 * Clicking an item puts { state } in the list's filter, and clicking the active one takes it out
 * again. This is the same `state` key the drop-down writes, so both controls act on one filter.
 * The negative order places the card before the table, though it is passed as the list's aside.
 */
function StateFilter() {
  const translate = useTranslate();
  return (
    <Card sx={{ order: -1, mr: 2, mt: 8, width: 220, flexShrink: 0, display: { xs: 'none', md: 'block' } }}>
      <CardContent>
        <FilterList label="Status" icon={null}>
          {NOTA_STATES.map((state) => (
            <FilterListItem key={state} label={translate(`shop.state.${state}`)} value={{ state }} />
          ))}
        </FilterList>
      </CardContent>
    </Card>
  );
}

/** A shipping cost the customer typed in is marked: staff check it against the courier. */
function CostField(_props: ColumnProps) {
  // The props are not used here: the Datagrid reads the label and class names from the element
  // itself. The amount inside finds the same record through the context, so this works both as a
  // column and on the nota's page.
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <MoneyField source="cost" />
      {record.costTyped ? <Chip size="small" color="warning" label="diketik, cek" data-testid="cost-typed" /> : null}
    </Stack>
  );
}

/**
 * Pick-up is tested first, so such a nota reads "Ambil di toko" whatever its courier fields hold.
 * Otherwise courier "abc" with service "REG" reads "ABC REG".
 */
const courierText = (record: RaRecord) =>
  record.pickUp ? 'Ambil di toko' : `${String(record.courier).toUpperCase()} ${record.service}`;

// Below md the side list of states gives way to a drop-down in the filter bar.
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput
    key="state"
    source="state"
    label="Status"
    choices={choices('state', NOTA_STATES)}
    alwaysOn
    emptyText="Semua"
    sx={{ display: { md: 'none' } }}
  />,
  ...periodFilters,
];

/**
 * CostField has no `source`, so its heading needs a label spelled out and offers no sorting. The
 * courier column does have a source, which gives it its label, and therefore turns sorting off
 * explicitly.
 */
export function NotaList() {
  return (
    <ShopList
      exporter={false}
      actions={<ExportActions />}
      filters={filters}
      aside={<StateFilter />}
      sort={{ field: 'id', order: 'DESC' }}
    >
      <Datagrid rowClick="show" bulkActionButtons={<NotaBulkActions />} body={keyboardRows}>
        <TextField source="id" />
        <TimeField source="createdAt" {...LESSER} />
        <TextField source="customer" sortable={false} />
        <TextField source="receivername" sortable={false} {...LESSER} />
        <FunctionField source="courier" sortable={false} render={courierText} {...LESSER} />
        <CostField label="resources.notas.fields.cost" {...LESSER} />
        <MoneyField source="totalpayment" />
        <StateField source="state" group="state" label="resources.notas.fields.state" />
        <TextField source="waybill" sortable={false} emptyText="—" />
      </Datagrid>
    </ShopList>
  );
}

/**
 * A nota's step behind a question, offered only where the service's own list of steps takes it
 * from the nota's state (and its way out of the shop, where the step has one).
 */
function NotaStepButton(props: {
  /**
   * These values are also the keys looked up in NOTA_STEPS and the action names sent to the
   * service, so they must match both. Shipping is not among them because it needs a waybill, which
   * ShipButton asks for.
   */
  action: 'pack' | 'pickup' | 'cancel';
  done: string;
  label: string;
  icon: ReactNode;
  /**
   * A function, because the id is known only inside the button, from the record context.
   */
  title: (id: Identifier) => string;
  content: string;
  confirm: string;
  /** A step that cannot be taken back asks with the focus on "Batal". */
  final?: boolean;
}) {
  const record = useRecordContext();
  const [asking, setAsking] = useState(false);
  const step = useShopAction('notas', props.done);
  // The wider type lets `pickUp` be read from any entry, also from one that does not define it.
  const from: { from: string; pickUp?: boolean } = NOTA_STEPS[props.action];
  // Out of its starting state the button is absent rather than greyed out. This return must stay
  // below the hooks, which have to run on every render.
  if (!record || record.state !== from.from) return null;
  // A step without `pickUp` suits both ways out of the shop. Where it is set, the nota must agree;
  // Boolean() makes a missing value count as false, so a step with pickUp true stays hidden for a
  // nota that lacks the field.
  if (from.pickUp !== undefined && Boolean(record.pickUp) !== from.pickUp) return null;
  // The name needs its capital: JSX takes a lower-case tag for an HTML element and would not
  // render the chosen component.
  const Question = props.final ? ShopConfirm : Confirm;
  return (
    <>
      <Button
        variant={props.final ? 'text' : 'contained'}
        color={props.final ? 'error' : 'primary'}
        startIcon={props.icon}
        onClick={() => setAsking(true)}
      >
        {props.label}
      </Button>
      <Question
        isOpen={asking}
        loading={step.isPending}
        title={props.title(record.id)}
        content={props.content}
        confirm={props.confirm}
        onConfirm={() => {
          step.mutate({ id: record.id, action: props.action });
          setAsking(false);
        }}
        onClose={() => setAsking(false)}
      />
    </>
  );
}

/**
 * Marks a packed nota as sent, with its own dialog because the step carries data: the courier's
 * waybill number.
 */
function ShipButton() {
  const record = useRecordContext();
  const [asking, setAsking] = useState(false);
  const [waybill, setWaybill] = useState('');
  // Stays false until the first press of "Dikirim", so the empty field does not open with an error
  // already showing.
  const [tried, setTried] = useState(false);
  const step = useShopAction('notas', 'Nota ditandai dikirim');
  // A packed nota for pick-up is left out, since it has no courier to give a waybill. A missing
  // `pickUp` counts as one to be sent.
  if (!record || record.state !== 'packed' || record.pickUp) return null;
  // Checked on the trimmed text, the same text that is sent below, so a pasted " ABC-1234 " is
  // judged and stored as "ABC-1234". The pattern is shared with the bulk actions.
  const valid = WAYBILL.test(waybill.trim());
  return (
    <>
      <Button variant="contained" startIcon={<LocalShippingIcon />} onClick={() => setAsking(true)}>
        Tandai dikirim
      </Button>
      <Confirm
        isOpen={asking}
        loading={step.isPending}
        title={`Kirim nota #${record.id}`}
        content={
          <MuiTextField
            autoFocus
            fullWidth
            label="No resi"
            value={waybill}
            onChange={(event) => setWaybill(event.target.value)}
            error={tried && !valid}
            helperText={tried && !valid ? '4 sampai 40 huruf, angka atau tanda -' : `Resi dari kurir ${record.courier}`}
            slotProps={{ htmlInput: { 'data-testid': 'waybill-input' } }}
          />
        }
        confirm="Dikirim"
        onConfirm={() => {
          // Set before the check, so that a refused number turns the field red and shows the rule
          // in place of the courier's name.
          setTried(true);
          // Leaving here keeps the dialog open with the typed text, ready to be corrected.
          if (!valid) return;
          step.mutate({ id: record.id, action: 'ship', body: { waybill: waybill.trim() } });
          setAsking(false);
        }}
        onClose={() => setAsking(false)}
      />
    </>
  );
}

/**
 * The step buttons are placed here without conditions, because each decides from the nota whether
 * to appear. Cancelling is marked final, which gives it the plain red button and the question that
 * guards against a quick Enter.
 */
function NotaActions() {
  return (
    <TopToolbar>
      <NotaPrintButtons />
      <WhatsappButton />
      <NotaStepButton
        action="cancel"
        done="Nota dibatalkan"
        label="Batalkan nota"
        icon={<CancelIcon />}
        title={(id) => `Batalkan nota #${id}?`}
        content="Stok barangnya dikembalikan. Nota yang dibatalkan tidak dapat dibuka lagi."
        confirm="Batalkan nota"
        final
      />
      <NotaStepButton
        action="pack"
        done="Nota ditandai dikemas"
        label="Tandai dikemas"
        icon={<Inventory2Icon />}
        title={(id) => `Nota #${id} sudah dikemas?`}
        content="Nota ini berpindah ke status Dikemas."
        confirm="Dikemas"
      />
      <ShipButton />
      {/* A pick-up nota leaves the shop in the customer's hands: no courier, no waybill. */}
      <NotaStepButton
        action="pickup"
        done="Nota ditandai diambil"
        label="Diambil"
        icon={<StorefrontIcon />}
        title={(id) => `Nota #${id} sudah diambil di toko?`}
        content="Nota ini berpindah ke status Diambil."
        confirm="Sudah diambil"
      />
    </TopToolbar>
  );
}

/** The nota's lines; while the nota is still on its way, a bar instead of "no lines". */
function NotaLines(_props: { label?: string }) {
  // ArrayField turns the record's own `lines` into a list for the Datagrid, so no further request
  // is made. The `label` prop goes unused here; the show layout around it reads it from the
  // element.
  const record = useRecordContext();
  if (!record) return <LinearProgress />;
  return (
    <ArrayField source="lines">
      <Datagrid
        bulkActionButtons={false}
        rowClick={false}
        empty={<Typography>Nota ini tidak berisi barang.</Typography>}
      >
        <TextField source="productName" label="Produk" />
        <TextField source="colorName" label="Warna" />
        <NumberField source="qty" label="Jumlah" />
        <MoneyField source="price" label="Subtotal" />
        <NumberField source="weight" label="Berat (gram)" />
        <TextField source="notes" label="Catatan" emptyText="—" />
      </Datagrid>
    </ArrayField>
  );
}

/**
 * The actions are passed to Show, which gives them the same record as the fields. Labeled normally
 * takes its label from the child's source; CostField has none, so the source is given to Labeled
 * instead.
 */
export function NotaShow() {
  return (
    <Show actions={<NotaActions />}>
      <SimpleShowLayout>
        <Stack direction="row" spacing={4} sx={{ flexWrap: 'wrap' }}>
          <Labeled source="state">
            <StateField source="state" group="state" />
          </Labeled>
          <Labeled>
            <TimeField source="createdAt" />
          </Labeled>
          <Labeled>
            <TextField source="customer" />
          </Labeled>
          <Labeled>
            <BooleanField source="dropship" />
          </Labeled>
          <Labeled>
            <BooleanField source="pickUp" />
          </Labeled>
          <Labeled>
            <TextField source="waybill" emptyText="—" />
          </Labeled>
        </Stack>
        <Stack direction="row" spacing={4} sx={{ flexWrap: 'wrap' }}>
          <Box>
            <Typography variant="subtitle2">Pengirim</Typography>
            <TextField source="sendername" /> · <TextField source="senderphone" />
          </Box>
          <Box>
            <Typography variant="subtitle2">Penerima</Typography>
            <TextField source="receivername" /> · <TextField source="receiverphone" />
          </Box>
          <Box>
            <Typography variant="subtitle2">Alamat</Typography>
            <TextField source="address" />, <TextField source="subdistrict" />, <TextField source="city" />
          </Box>
        </Stack>
        <NotaLines label="resources.notas.fields.lines" />
        <Stack direction="row" spacing={4} sx={{ flexWrap: 'wrap' }}>
          <Labeled>
            <FunctionField source="courier" render={courierText} />
          </Labeled>
          <Labeled source="cost">
            <CostField />
          </Labeled>
          <Labeled>
            <MoneyField source="totalpayment" />
          </Labeled>
          <Labeled>
            <TextField source="paymentId" emptyText="—" />
          </Labeled>
          <Labeled>
            <TimeField source="packedAt" />
          </Labeled>
          <Labeled>
            <TimeField source="shippedAt" />
          </Labeled>
          <Labeled>
            <TimeField source="pickedUpAt" />
          </Labeled>
        </Stack>
      </SimpleShowLayout>
    </Show>
  );
}

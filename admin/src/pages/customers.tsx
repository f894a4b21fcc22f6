/*
 * Lists the shop's customers and edits one of them. In the edit form the reseller discount is the
 * one value that can be typed; the name, phone, address and account state are shown read-only.
 * Disabling or enabling an account runs as its own action from the toolbar, apart from saving the
 * form. Under the form, cards fetch the customer's notas, orders and transfer confirmations by
 * customerId. The toolbar and the cards learn which customer they belong to from the record
 * context that Edit provides, so they must stay inside it.
 */
import { useState, type ReactNode } from 'react';
import {
  BooleanField,
  Datagrid,
  Edit,
  NullableBooleanInput,
  Labeled,
  NumberField,
  NumberInput,
  Pagination,
  ReferenceManyField,
  SearchInput,
  SimpleForm,
  TextField,
  Toolbar,
  minValue,
  number,
  required,
  useRecordContext,
} from 'react-admin';
import { Box, Button, Card, CardContent, CardHeader, Stack, Typography } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';

import { UnlockButton, useShopAction } from './actions';
import { ShopConfirm } from './confirm';
import { VersionedSaveButton } from './conflict';
import { LESSER } from './lesser_columns';
import { MoneyField, StateField, TimeField } from './shop_fields';
import { ShopList } from './shop_list';
import { keyboardRows } from './keyboard_rows';
import { ExportActions } from './export';

/**
 * A nullable boolean has three positions: yes, no, and empty, which leaves the filter out. That is
 * how the list can show resellers, non-resellers or both.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="reseller" source="reseller" alwaysOn />,
  <NullableBooleanInput key="disabled" source="disabled" />,
];

export function CustomerList() {
  return (
    <ShopList exporter={false} actions={<ExportActions />} filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false} body={keyboardRows}>
        <TextField source="id" {...LESSER} />
        <TextField source="username" />
        <TextField source="fullname" sortable={false} />
        <TextField source="phone" sortable={false} />
        <MoneyField source="discount" />
        <BooleanField source="disabled" sortable={false} />
        <TimeField source="createdAt" {...LESSER} />
      </Datagrid>
    </ShopList>
  );
}

/** Disabling ends the customer's sessions at once: it asks first. */
function AccessButton() {
  // The hooks run before the null check because React needs the same hooks on every render, also
  // while the record is still loading; hence the `record?.` in the notice below.
  const record = useRecordContext();
  const [asking, setAsking] = useState(false);
  const step = useShopAction('customers', record?.disabled ? 'Akun diaktifkan' : 'Akun dinonaktifkan');
  if (!record) return null;
  // The button offers the opposite of the present state: an active account gives the red button
  // and the action 'disable', a disabled one gives 'enable'. A record without the field counts as
  // active.
  const disabling = !record.disabled;
  return (
    <>
      <Button
        color={disabling ? 'error' : 'primary'}
        startIcon={disabling ? <BlockIcon /> : <CheckCircleIcon />}
        onClick={() => setAsking(true)}
      >
        {disabling ? 'Nonaktifkan akun' : 'Aktifkan akun'}
      </Button>
      <ShopConfirm
        isOpen={asking}
        loading={step.isPending}
        title={disabling ? `Nonaktifkan ${record.username}?` : `Aktifkan ${record.username}?`}
        content={
          disabling
            ? 'Pelanggan ini langsung keluar dari aplikasi dan tidak dapat login lagi.'
            : 'Pelanggan ini dapat login lagi.'
        }
        confirm={disabling ? 'Nonaktifkan' : 'Aktifkan'}
        onConfirm={() => {
          // Sends the id and the action's name and nothing from the form, so a discount typed but
          // not saved is not part of this call.
          step.mutate({ id: record.id, action: disabling ? 'disable' : 'enable' });
          // The question closes as soon as the action is started, without waiting for its outcome.
          setAsking(false);
        }}
        onClose={() => setAsking(false)}
      />
    </>
  );
}

/**
 * Takes the place of react-admin's default toolbar, which on an edit page also brings a delete
 * button. MUI buttons have type "button" unless told otherwise, so a click on the account button
 * does not submit the form around it.
 */
function CustomerToolbar() {
  return (
    <Toolbar sx={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
      <VersionedSaveButton />
      <Stack direction="row" spacing={1}>
        <UnlockButton resource="customers" />
        <AccessButton />
      </Stack>
    </Toolbar>
  );
}

function Empty({ text }: { text: string }) {
  return <Typography color="text.secondary">{text}</Typography>;
}

/** One of the customer's lists under the form: only their own rows, newest first. */
function CustomerRecords({ title, reference, children }: { title: string; reference: string; children: ReactNode }) {
  // ReferenceManyField asks for the rows of `reference` whose customerId equals the id of the
  // record in context. Ids stand in for age here: descending id gives newest first. The page size
  // is fixed at 10, as it is the one choice offered. The empty text comes from the title, so
  // "Nota" becomes "Belum ada nota".
  return (
    <Card variant="outlined" sx={{ m: 2 }} data-testid={`customer-${reference}`}>
      <CardHeader title={title} />
      <CardContent>
        <ReferenceManyField
          reference={reference}
          target="customerId"
          sort={{ field: 'id', order: 'DESC' }}
          perPage={10}
          pagination={<Pagination rowsPerPageOptions={[10]} />}
          empty={<Empty text={`Belum ada ${title.toLowerCase()}`} />}
        >
          {children}
        </ReferenceManyField>
      </CardContent>
    </Card>
  );
}

/**
 * A nota's row opens its own page; rows of orders and payments open nothing, so what staff need
 * from those must be in the columns.
 */
function CustomerHistory() {
  return (
    <>
      <CustomerRecords title="Nota" reference="notas">
        <Datagrid rowClick="show" bulkActionButtons={false}>
          <TextField source="id" sortable={false} />
          <TimeField source="createdAt" sortable={false} />
          <MoneyField source="totalpayment" sortable={false} />
          <StateField source="state" group="state" label="resources.notas.fields.state" />
          <TextField source="waybill" sortable={false} emptyText="—" />
        </Datagrid>
      </CustomerRecords>
      <CustomerRecords title="Pesanan terbuka" reference="orders">
        <Datagrid rowClick={false} bulkActionButtons={false}>
          <TimeField source="createdAt" sortable={false} />
          <TextField source="productName" sortable={false} />
          <TextField source="colorName" sortable={false} />
          <NumberField source="qty" sortable={false} />
          <MoneyField source="price" sortable={false} />
          <TextField source="notes" sortable={false} emptyText="—" />
        </Datagrid>
      </CustomerRecords>
      <CustomerRecords title="Konfirmasi transfer" reference="payments">
        <Datagrid rowClick={false} bulkActionButtons={false}>
          <TextField source="id" sortable={false} />
          <MoneyField source="amount" sortable={false} />
          <TextField source="notaIds" sortable={false} />
          <TextField source="paymentdate" sortable={false} />
          <StateField source="status" group="payment" label="resources.payments.fields.status" />
        </Datagrid>
      </CustomerRecords>
    </>
  );
}

/**
 * Pessimistic mode shows the change after the service has accepted it, not before. The discount
 * may be 0 but not empty or negative: 0 passes, a cleared field fails required() and -1000 fails
 * minValue(0). The step of 1000 is not checked by these validators.
 */
export function CustomerEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <SimpleForm warnWhenUnsavedChanges toolbar={<CustomerToolbar />}>
        <Stack direction="row" spacing={4} sx={{ flexWrap: 'wrap' }}>
          <Labeled>
            <TextField source="username" />
          </Labeled>
          <Labeled>
            <TextField source="fullname" />
          </Labeled>
          <Labeled>
            <TextField source="phone" />
          </Labeled>
          <Labeled>
            <BooleanField source="disabled" />
          </Labeled>
        </Stack>
        <Labeled>
          <TextField source="address" />
        </Labeled>
        <Box>
          <NumberInput
            source="discount"
            validate={[required(), number(), minValue(0)]}
            step={1000}
            helperText="Potongan per potong untuk reseller, dalam rupiah; 0 berarti bukan reseller."
          />
        </Box>
      </SimpleForm>
      <CustomerHistory />
    </Edit>
  );
}

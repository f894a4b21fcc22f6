/*
 * Builds the admin screens for colors: a list with bulk actions and stock import, a create form
 * and an edit page. Stock is typed directly only on creation; on the edit page it moves through a
 * separate panel that posts a signed change with a reason and shows the moves already recorded.
 * Name, prices and visibility are saved by the main form, whose toolbar offers deletion only when
 * the record is not marked as ordered. Saving and deleting both lead back to the product that owns
 * the color.
 */
import { useState } from 'react';
import {
  BooleanField,
  CreateButton,
  FilterButton,
  TopToolbar,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  Form,
  Labeled,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  ReferenceManyField,
  SaveButton,
  SearchInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  Toolbar,
  TextInput,
  AutocompleteInput,
  maxLength,
  minValue,
  number,
  required,
  useDelete,
  useNotify,
  useRecordContext,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import type { FieldValues } from 'react-hook-form';
import { Box, Button, Card, CardContent, CardHeader, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';

import { useShopAction } from './actions';
import { ColorBulkDelivery, StockCountImport } from './bulk';
import { STAFF_REASONS, STOCK_REASONS, choices, MoneyField, TimeField } from './shop_fields';
import { LESSER } from './lesser_columns';
import { ShopConfirm } from './confirm';
import { VersionedSaveButton } from './conflict';
import { ShopList } from './shop_list';
import { keyboardRows } from './keyboard_rows';

/**
 * Search is on screen permanently; the product filter appears once it is picked from the filter
 * button, so the list's toolbar has to keep that button.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="productId" source="productId" reference="products">
    <AutocompleteInput optionText="name" />
  </ReferenceInput>,
];

/**
 * Custom actions replace react-admin's default toolbar, so the filter and create buttons must be
 * listed here beside the import.
 */
function ColorListActions() {
  return (
    <TopToolbar>
      <FilterButton />
      <CreateButton />
      <StockCountImport />
    </TopToolbar>
  );
}

export function ColorList() {
  return (
    <ShopList exporter={false} filters={filters} sort={{ field: 'id', order: 'DESC' }} actions={<ColorListActions />}>
      <Datagrid rowClick="edit" bulkActionButtons={<ColorBulkDelivery />} body={keyboardRows}>
        <TextField source="id" {...LESSER} />
        <ReferenceField source="productId" reference="products" />
        <TextField source="name" />
        <NumberField source="stock" />
        <MoneyField source="price" />
        <MoneyField source="pricegrosir" sortable={false} {...LESSER} />
        <BooleanField source="hidden" sortable={false} />
      </Datagrid>
    </ShopList>
  );
}

/**
 * Shared by both price fields in the create and edit forms: a value is required and zero is
 * accepted.
 */
const money = [required(), number(), minValue(0)];
/**
 * React-admin calls this with the saved record as the third argument, so a color with productId 7
 * leads to products/7. The record handed over must carry productId, or the path has no product to
 * point at.
 */
const backToProduct = (_resource?: string, _id?: unknown, data?: Partial<RaRecord>) => `products/${data?.productId}`;

export function ColorCreate() {
  return (
    <Create redirect={backToProduct}>
      <SimpleForm warnWhenUnsavedChanges>
        <ReferenceInput source="productId" reference="products">
          <AutocompleteInput optionText="name" validate={required()} />
        </ReferenceInput>
        <TextInput source="name" validate={[required(), maxLength(100)]} />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
          <NumberInput
            source="stock"
            validate={[required(), number(), minValue(0)]}
            defaultValue={0}
            sx={{ flex: 1 }}
          />
          <NumberInput source="price" validate={money} step={1000} sx={{ flex: 1 }} />
          <NumberInput source="pricegrosir" validate={money} step={1000} sx={{ flex: 1 }} />
        </Box>
      </SimpleForm>
    </Create>
  );
}

/**
 * Sits beside the main form, not inside it, because it holds a form of its own and HTML forms
 * cannot be nested. The key ties that form to the stock: if +3 on a stock of 5 brings the record
 * back with 8, the key goes from "5" to "8" and the form mounts anew with empty fields and the
 * reason back on delivery. While the stock stays the same, the typed values stay. An empty note is
 * left out of the body, and a change of zero is stopped by validation.
 */
function StockPanel() {
  const record = useRecordContext();
  const step = useShopAction('colors', 'Stok diperbarui');
  if (!record) return null;
  return (
    <Card variant="outlined" sx={{ m: 2 }}>
      <CardHeader title={`Stok: ${record.stock}`} subheader="Setiap perubahan stok dicatat di buku stok." />
      <CardContent>
        <Form
          key={String(record.stock)}
          onSubmit={(values: FieldValues) =>
            step.mutate({
              id: record.id,
              action: 'stock',
              body: { change: values.change, reason: values.reason, ...(values.note ? { note: values.note } : {}) },
            })
          }
        >
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start', width: '100%' }}>
            <NumberInput
              source="change"
              label="Perubahan (+ masuk, − keluar)"
              sx={{ flex: 1 }}
              validate={[required(), number(), (value: number) => (value === 0 ? 'Tidak boleh nol' : undefined)]}
            />
            <SelectInput
              source="reason"
              label="Alasan"
              choices={choices('reason', STAFF_REASONS)}
              defaultValue="delivery"
              sx={{ flex: 1 }}
              validate={required()}
            />
            <TextInput source="note" label="Catatan" validate={maxLength(200)} sx={{ flex: 2 }} />
            <SaveButton label="Catat" sx={{ mt: 1 }} disabled={step.isPending} />
          </Box>
        </Form>
        <ReferenceManyField reference="stock-moves" target="colorId" sort={{ field: 'id', order: 'DESC' }} perPage={10}>
          <Datagrid bulkActionButtons={false}>
            <TimeField source="at" />
            <NumberField source="change" sortable={false} />
            <NumberField source="stockAfter" sortable={false} />
            <SelectField source="reason" choices={choices('reason', STOCK_REASONS)} sortable={false} />
            <TextField source="note" sortable={false} />
            <TextField source="staff" emptyText="—" sortable={false} />
            <TextField source="customer" emptyText="—" sortable={false} />
          </Datagrid>
        </ReferenceManyField>
      </CardContent>
    </Card>
  );
}

/** A color that no order names may be deleted; one that an order names is only hidden. */
/** Deletes a color no order names, after a question that starts on "Batal". */
function DeleteColorButton() {
  const record = useRecordContext();
  const [asking, setAsking] = useState(false);
  // This hook only sends the delete, so the notice, the redirect and closing the dialog are
  // handled in the callbacks below.
  const [remove, { isPending }] = useDelete();
  const notify = useNotify();
  const redirect = useRedirect();
  if (!record) return null;
  return (
    <>
      <Button color="error" startIcon={<DeleteIcon />} onClick={() => setAsking(true)} sx={{ ml: 'auto' }}>
        Hapus
      </Button>
      <ShopConfirm
        isOpen={asking}
        loading={isPending}
        title={`Hapus warna ${record.name}?`}
        content="Warna ini dan catatan stoknya dihapus."
        confirm="Hapus"
        onConfirm={() =>
          remove(
            'colors',
            { id: record.id, previousData: record },
            {
              mutationMode: 'pessimistic',
              // Runs after the server has confirmed, because the call is pessimistic. Until then
              // isPending keeps both dialog buttons disabled, which stops a second click from
              // sending the delete again.
              onSuccess: () => {
                setAsking(false);
                notify('ra.notification.deleted', { type: 'info', messageArgs: { smart_count: 1 } });
                // The color's own page has nothing left to show, so this goes to its product,
                // using the record captured when the delete was confirmed.
                redirect(`/products/${record.productId}`);
              },
              onError: (error: unknown) => {
                setAsking(false);
                // An error without a message falls back to react-admin's generic translation key.
                const message = error instanceof Error && error.message ? error.message : 'ra.notification.http_error';
                // The message doubles as its own default under "_", so text from the server that
                // is no translation key is shown as it stands.
                notify(message, { type: 'error', messageArgs: { _: message } });
              },
            },
          )
        }
        onClose={() => setAsking(false)}
      />
    </>
  );
}

/**
 * Chooses between deletion and an explanation by the record's ordered flag: with ordered true, the
 * text tells staff to hide the color instead. The save button is there in both cases.
 */
function ColorToolbar() {
  const record = useRecordContext();
  return (
    <Toolbar sx={{ gap: 2 }}>
      <VersionedSaveButton />
      {record && !record.ordered ? (
        <DeleteColorButton />
      ) : (
        <Typography variant="body2" color="text.secondary" sx={{ ml: 'auto' }}>
          Sudah ada di pesanan: sembunyikan saja, tidak dapat dihapus.
        </Typography>
      )}
    </Toolbar>
  );
}

export function ColorEdit() {
  // Pessimistic mode keeps the page in place until the save is accepted, so the redirect cannot
  // run ahead of a refusal and the newer values can be shown next to the typed ones. Both children
  // read the record this component loads.
  return (
    <Edit mutationMode="pessimistic" redirect={backToProduct}>
      <SimpleForm warnWhenUnsavedChanges toolbar={<ColorToolbar />}>
        <Labeled>
          <ReferenceField source="productId" reference="products" />
        </Labeled>
        <TextInput source="name" validate={[required(), maxLength(100)]} />
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
          <NumberInput source="price" validate={money} step={1000} sx={{ flex: 1 }} />
          <NumberInput source="pricegrosir" validate={money} step={1000} sx={{ flex: 1 }} />
        </Box>
        <BooleanInput source="hidden" label="Sembunyikan dari pelanggan" helperText="Tetap tercatat di nota lama." />
      </SimpleForm>
      <StockPanel />
    </Edit>
  );
}

/*
 * Builds the admin's product list, create page and edit page. Create and edit share one form; on
 * the edit page the form also compares the price with the colors' prices, and panels for colors
 * and pictures follow below it. Those parts take the product from the record context that Edit
 * provides. A product has to be saved first, since its id is what ties colors and pictures to it.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  CreateButton,
  Datagrid,
  Edit,
  FunctionField,
  NullableBooleanInput,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  ReferenceManyField,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  maxLength,
  minValue,
  number,
  required,
  useGetManyReference,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useWatch } from 'react-hook-form';
import { Alert, Box, Card, CardContent, CardHeader, Typography } from '@mui/material';

import { LESSER } from './lesser_columns';
import { MONEY, MoneyField } from './shop_fields';
import { SaveOnlyToolbar } from './conflict';
import { PicturePanel, type Picture } from './pictures';
import { ShopList } from './shop_list';
import { keyboardRows } from './keyboard_rows';
import { ExportActions } from './export';

const TAGS = [
  { id: '', name: 'shop.tag.none' },
  { id: 'promo', name: 'shop.tag.promo' },
  { id: 'baru', name: 'shop.tag.baru' },
];

/**
 * The search and category inputs are always on show; the hidden filter is one that staff add when
 * they want it.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="categoryId" source="categoryId" reference="categories" alwaysOn>
    <SelectInput optionText="name" />
  </ReferenceInput>,
  <NullableBooleanInput key="hidden" source="hidden" />,
];

function Thumbnail() {
  const record = useRecordContext<RaRecord & { pictures: Picture[] }>();
  const first = record?.pictures?.[0];
  if (!first) return null;
  return <img src={first.thumbUrl} alt="" width={48} height={48} style={{ objectFit: 'cover', borderRadius: 4 }} />;
}

export function ProductList() {
  return (
    <ShopList exporter={false} actions={<ExportActions />} filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false} body={keyboardRows}>
        <TextField source="id" {...LESSER} />
        <FunctionField source="pictures" sortable={false} render={() => <Thumbnail />} />
        <TextField source="name" />
        <ReferenceField source="categoryId" reference="categories" link={false} {...LESSER} />
        <MoneyField source="price" />
        <MoneyField source="discount" sortable={false} {...LESSER} />
        <NumberField source="stock" />
        <NumberField source="colorCount" sortable={false} {...LESSER} />
        <BooleanField source="hidden" sortable={false} />
      </Datagrid>
    </ShopList>
  );
}

/**
 * An empty value passes number() and minValue(), so required() is what refuses it. Zero is
 * accepted.
 */
const money = [required(), number(), minValue(0)];

/**
 * Intl's format is a getter that returns a function bound to its formatter, so it can be kept and
 * called on its own.
 */
const moneyText = new Intl.NumberFormat('id-ID', MONEY).format;

/**
 * Customers pay each color's own retail price, not the product's: beside the price, the colors
 * whose price differs, and the offer to give them this one.
 */
function ColorPriceOffer() {
  const record = useRecordContext();
  // This is the price in the form, not the saved one, so the comparison follows the typing. With
  // colors at 50000, 50000 and 60000, a price of 50000 lists the third color; changing it to 60000
  // lists the first two.
  const price = Number(useWatch({ name: 'price' }));
  const queryClient = useQueryClient();
  // A save may have set the colors' prices: the product's fresh record brings their lists up to date.
  useEffect(() => {
    // The key matches by prefix, so each cached query that starts with "colors" is refreshed,
    // whatever its filter or sort.
    void queryClient.invalidateQueries({ queryKey: ['colors'] });
  }, [record, queryClient]);
  const { data: colors } = useGetManyReference(
    'colors',
    { target: 'productId', id: record?.id, pagination: { page: 1, perPage: 100 }, sort: { field: 'id', order: 'ASC' } },
    { enabled: record?.id !== undefined },
  );
  // A product without colors has no other price to compare, so nothing is shown.
  if (!record || !colors || colors.length === 0) return null;
  const differing = colors.filter((color) => color.price !== price);
  if (differing.length === 0)
    return (
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }} data-testid="color-prices">
        Semua warna dijual dengan harga ini.
      </Typography>
    );
  // The checkbox is an ordinary field of the product form, so its value goes along when the
  // product is saved. Its label counts all the loaded colors, not just the differing ones: with
  // one of three differing it says 3.
  return (
    <Alert severity="info" sx={{ width: '100%', mb: 2 }} data-testid="color-prices">
      Pelanggan membayar harga eceran tiap warna, bukan harga produk:{' '}
      {differing.map((color) => `${color.name} ${moneyText(color.price)}`).join(', ')}.
      <BooleanInput
        source="setColorPrices"
        label={`Samakan harga eceran ${colors.length} warna dengan harga ini saat disimpan`}
        helperText={false}
        defaultValue={false}
      />
    </Alert>
  );
}

/**
 * The color comparison is left out on create, where there is no saved product whose colors could
 * be looked up.
 */
function ProductForm({ edit = false }: { edit?: boolean }) {
  return (
    <SimpleForm warnWhenUnsavedChanges toolbar={<SaveOnlyToolbar />}>
      <TextInput source="name" validate={[required(), maxLength(200)]} />
      <ReferenceInput source="categoryId" reference="categories">
        <SelectInput optionText="name" validate={required()} />
      </ReferenceInput>
      <TextInput source="description" multiline minRows={3} validate={maxLength(5000)} />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', width: '100%' }}>
        <NumberInput source="price" validate={money} step={1000} sx={{ flex: 1 }} />
        <NumberInput source="discount" validate={money} step={1000} defaultValue={0} sx={{ flex: 1 }} />
        <NumberInput source="weight" validate={[required(), number(), minValue(1)]} step={50} sx={{ flex: 1 }} />
      </Box>
      {edit ? <ColorPriceOffer /> : null}
      <TextInput source="minimalgrosir" validate={maxLength(200)} />
      <SelectInput source="tag" choices={TAGS} defaultValue="" emptyText="shop.tag.none" />
      <BooleanInput source="hidden" />
    </SimpleForm>
  );
}

export function ProductCreate() {
  // Colors and pictures belong to a saved product: its edit page opens next.
  return (
    <Create redirect="edit">
      <ProductForm />
    </Create>
  );
}

/**
 * The column of what customers pay subtracts the product's discount from each color's price and
 * stops at zero: 50000 less 8000 shows 42000, and a discount of 60000 shows 0. The discount is the
 * one in the saved record, so a change still being typed in the form does not show here. The
 * create button passes the product's id along, so the new color's form starts with it.
 */
function ColorPanel() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Card variant="outlined" sx={{ m: 2 }}>
      <CardHeader
        title="Warna"
        subheader="Pelanggan membayar harga eceran warna dikurangi diskon produk (reseller juga dikurangi diskonnya)."
        action={<CreateButton resource="colors" state={{ record: { productId: record.id } }} label="Tambah warna" />}
      />
      <CardContent>
        <ReferenceManyField reference="colors" target="productId" sort={{ field: 'id', order: 'ASC' }}>
          <Datagrid rowClick={(id) => `/colors/${id}`} bulkActionButtons={false}>
            <TextField source="name" />
            <NumberField source="stock" />
            <MoneyField source="price" />
            <MoneyField source="pricegrosir" sortable={false} />
            <FunctionField
              label="Dibayar pelanggan"
              render={(color: RaRecord) => moneyText(Math.max(0, color.price - record.discount))}
            />
            <BooleanField source="hidden" sortable={false} />
          </Datagrid>
        </ReferenceManyField>
      </CardContent>
    </Card>
  );
}

/**
 * Pessimistic mode waits for the service's answer before the page shows a save as done, and
 * redirect={false} keeps staff on the page, where the fresh record reaches the form and both
 * panels. The panels stand beside ProductForm, not inside it, because PicturePanel has a form of
 * its own and HTML does not allow nested forms.
 */
export function ProductEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <ProductForm edit />
      <ColorPanel />
      <PicturePanel />
    </Edit>
  );
}

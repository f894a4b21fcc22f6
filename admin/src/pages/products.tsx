import {
  BooleanField,
  BooleanInput,
  Create,
  CreateButton,
  Datagrid,
  Edit,
  FunctionField,
  List,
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
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { Box, Card, CardContent, CardHeader } from '@mui/material';

import { MoneyField, SaveOnlyToolbar } from './fields';
import { PicturePanel, type Picture } from './pictures';

const TAGS = [
  { id: '', name: 'shop.tag.none' },
  { id: 'promo', name: 'shop.tag.promo' },
  { id: 'baru', name: 'shop.tag.baru' },
];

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
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <FunctionField source="pictures" sortable={false} render={() => <Thumbnail />} />
        <TextField source="name" />
        <ReferenceField source="categoryId" reference="categories" link={false} />
        <MoneyField source="price" />
        <MoneyField source="discount" sortable={false} />
        <NumberField source="stock" />
        <NumberField source="colorCount" sortable={false} />
        <BooleanField source="hidden" sortable={false} />
      </Datagrid>
    </List>
  );
}

const money = [required(), number(), minValue(0)];

function ProductForm() {
  return (
    <SimpleForm toolbar={<SaveOnlyToolbar />}>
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
      <TextInput source="minimalgrosir" validate={maxLength(200)} />
      <SelectInput source="tag" choices={TAGS} defaultValue="" emptyText="shop.tag.none" />
      <BooleanInput source="hidden" />
    </SimpleForm>
  );
}

export function ProductCreate() {
  // Colours and pictures belong to a saved product: its edit page opens next.
  return (
    <Create redirect="edit">
      <ProductForm />
    </Create>
  );
}

function ColourPanel() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Card variant="outlined" sx={{ m: 2 }}>
      <CardHeader
        title="Warna"
        action={<CreateButton resource="colors" state={{ record: { productId: record.id } }} label="Tambah warna" />}
      />
      <CardContent>
        <ReferenceManyField reference="colors" target="productId" sort={{ field: 'id', order: 'ASC' }}>
          <Datagrid rowClick={(id) => `/colors/${id}`} bulkActionButtons={false}>
            <TextField source="name" />
            <NumberField source="stock" />
            <MoneyField source="price" />
            <MoneyField source="pricegrosir" />
            <BooleanField source="hidden" />
          </Datagrid>
        </ReferenceManyField>
      </CardContent>
    </Card>
  );
}

export function ProductEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <ProductForm />
      <ColourPanel />
      <PicturePanel />
    </Edit>
  );
}

/*
 * Builds the admin screens that list, create and edit categories. The list opens the edit page on
 * a row click, and both the create and edit pages wrap one shared form, so a validation rule
 * changed there applies to both. Saving goes through the shared toolbar, which can also show newer
 * values when a save is refused as stale.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  NullableBooleanInput,
  NumberField,
  SearchInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
  maxLength,
} from 'react-admin';

import { SaveOnlyToolbar } from './conflict';
import { ShopList } from './shop_list';
import { keyboardRows } from './keyboard_rows';

const filters = [<SearchInput key="q" source="q" alwaysOn />, <NullableBooleanInput key="hidden" source="hidden" />];

export function CategoryList() {
  return (
    <ShopList exporter={false} filters={filters} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false} body={keyboardRows}>
        <TextField source="id" />
        <TextField source="name" />
        <NumberField source="productCount" sortable={false} />
        <BooleanField source="hidden" sortable={false} />
      </Datagrid>
    </ShopList>
  );
}

function CategoryForm() {
  return (
    <SimpleForm warnWhenUnsavedChanges toolbar={<SaveOnlyToolbar />}>
      <TextInput source="name" validate={[required(), maxLength(100)]} />
      <BooleanInput
        source="hidden"
        helperText="Kategori yang disembunyikan tidak tampil di aplikasi, begitu pula produknya."
      />
    </SimpleForm>
  );
}

export function CategoryCreate() {
  return (
    <Create redirect="list">
      <CategoryForm />
    </Create>
  );
}

export function CategoryEdit() {
  // Pessimistic mode waits for the server's answer before leaving the page, so a refused save
  // finds the form still mounted with what was typed.
  return (
    <Edit mutationMode="pessimistic">
      <CategoryForm />
    </Edit>
  );
}

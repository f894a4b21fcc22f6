/*
 * Lists, creates and edits categories, with one form shared by the create and edit pages. Nothing
 * here deletes: bulk actions are off and the toolbar offers only saving, so hiding is the way to
 * take a category out of the app.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  List,
  NullableBooleanInput,
  NumberField,
  SearchInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
  maxLength,
} from 'react-admin';

import { SaveOnlyToolbar } from './fields';

const filters = [<SearchInput key="q" source="q" alwaysOn />, <NullableBooleanInput key="hidden" source="hidden" />];

export function CategoryList() {
  return (
    <List filters={filters} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="name" />
        <NumberField source="productCount" sortable={false} />
        <BooleanField source="hidden" sortable={false} />
      </Datagrid>
    </List>
  );
}

function CategoryForm() {
  return (
    <SimpleForm toolbar={<SaveOnlyToolbar />}>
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
  // Pessimistic mode waits for the server's answer before showing the change, so a refused save
  // leaves the form open with the typed values.
  return (
    <Edit mutationMode="pessimistic">
      <CategoryForm />
    </Edit>
  );
}

/*
 * Lists staff accounts and gives the forms to create and edit them. The roles and the password
 * length limits come from the service's own rules, so the forms and the service share one set of
 * values. Creating demands a password, while editing takes an empty one to mean no change and
 * leaves it out of what is sent.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  Labeled,
  PasswordInput,
  SearchInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  maxLength,
  minLength,
  regex,
  required,
} from 'react-admin';

import { MAX_STAFF_PASSWORD, MIN_STAFF_PASSWORD, ROLES as SERVICE_ROLES } from '../../../server/staff_rules';
import { UnlockButton } from './actions';
import { choices, TimeField } from './shop_fields';
import { VersionedSaveButton } from './conflict';
import { ShopList } from './shop_list';
import { keyboardRows } from './keyboard_rows';

/**
 * The names are message keys such as `shop.role.staff`, which the select inputs and fields
 * translate when they draw them.
 */
const ROLES = choices('role', SERVICE_ROLES);

/**
 * The search box is always in view; the role filter is added by the user when wanted.
 */
const filters = [<SearchInput key="q" source="q" alwaysOn />, <SelectInput key="role" source="role" choices={ROLES} />];

/**
 * Only id and username can be sorted by. The sort given here is also the one the list falls back
 * to when the service refuses another.
 */
export function StaffList() {
  return (
    <ShopList exporter={false} filters={filters} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false} body={keyboardRows}>
        <TextField source="id" />
        <TextField source="username" />
        <SelectField source="role" choices={ROLES} sortable={false} />
        <BooleanField source="disabled" sortable={false} />
        <TimeField source="createdAt" sortable={false} />
      </Datagrid>
    </ShopList>
  );
}

/**
 * The length validators of react-admin let an empty value pass, so the create form adds
 * `required()` and the edit form can use these rules alone.
 */
const password = [minLength(MIN_STAFF_PASSWORD), maxLength(MAX_STAFF_PASSWORD)];

/**
 * A username takes 1 to 50 characters from letters, digits, dot, underscore and hyphen: `kasir-1`
 * passes, `kasir 1` does not because of the space.
 */
export function StaffCreate() {
  return (
    <Create redirect="list">
      <SimpleForm warnWhenUnsavedChanges>
        <TextInput
          source="username"
          validate={[required(), maxLength(50), regex(/^[A-Za-z0-9_.-]+$/, 'Huruf, angka, titik, garis bawah atau -')]}
        />
        <PasswordInput source="password" validate={[required(), ...password]} autoComplete="new-password" />
        <SelectInput source="role" choices={ROLES} defaultValue="staff" validate={required()} />
      </SimpleForm>
    </Create>
  );
}

/**
 * Takes the place of react-admin's default edit toolbar, and with it the delete button that one
 * carries.
 */
function StaffToolbar() {
  return (
    <Toolbar sx={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
      <VersionedSaveButton />
      <UnlockButton resource="staff" />
    </Toolbar>
  );
}

export function StaffEdit() {
  // The transform takes `password` out of the form values and puts it back only when it is not
  // empty, so saving a role change does not send a blank password. Pessimistic mode waits for the
  // service's answer before the page moves on.
  return (
    <Edit
      mutationMode="pessimistic"
      transform={({ password: next, ...data }) => (next ? { ...data, password: next } : data)}
    >
      <SimpleForm warnWhenUnsavedChanges toolbar={<StaffToolbar />}>
        <Labeled>
          <TextField source="username" />
        </Labeled>
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <BooleanInput source="disabled" helperText="Akun yang dinonaktifkan langsung keluar dan tidak dapat login." />
        <PasswordInput
          source="password"
          label="Password baru"
          validate={password}
          autoComplete="new-password"
          helperText="Kosongkan bila tidak diganti."
        />
      </SimpleForm>
    </Edit>
  );
}

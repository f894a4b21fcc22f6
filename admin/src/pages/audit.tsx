/*
 * Shows the audit log as a read-only list whose rows expand to the changed record before and
 * after. Two fixed lists of resources and actions serve both the filters and the columns, so a
 * value gets the same label in both places.
 */
import { Datagrid, SelectField, SelectInput, TextField, TextInput, useRecordContext } from 'react-admin';
import { Box, Typography } from '@mui/material';

import { LESSER } from './lesser_columns';
import { periodFilters } from './periods';
import { TimeField } from './shop_fields';
import { ShopList } from './shop_list';
import { ExportActions } from './export';

/**
 * Each name is a translation key, not display text: 'products' becomes
 * 'shop.audit.resource.products'. A new entry needs a message under that key.
 */
const RESOURCES = [
  'categories',
  'products',
  'colors',
  'customers',
  'notas',
  'payments',
  'contact',
  'staff',
  'session',
  'statements',
  'whatsapp-texts',
].map((id) => ({ id, name: `shop.audit.resource.${id}` }));

/**
 * Action keys sit directly under 'shop.audit.', one level above the resource keys, so an action
 * named 'resource' would clash with that group.
 */
const ACTIONS = [
  'create',
  'update',
  'stock',
  'pictures',
  'accept',
  'reject',
  'pack',
  'ship',
  'pickup',
  'cancel',
  'delete',
  'disable',
  'enable',
  'unlock',
  'login',
  'login-failed',
  'logout',
  'import',
  'map',
].map((id) => ({ id, name: `shop.audit.${id}` }));

const filters = [
  <SelectInput key="resource" source="resource" choices={RESOURCES} alwaysOn />,
  <SelectInput key="action" source="action" choices={ACTIONS} alwaysOn />,
  <TextInput key="recordId" source="recordId" />,
  ...periodFilters,
];

/**
 * A side with no record shows a dash. Testing for null and undefined, not for any falsy value,
 * keeps 0, false and an empty string visible as JSON.
 */
function Json({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <Typography color="text.secondary">—</Typography>;
  return (
    <Box component="pre" sx={{ m: 0, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
      {JSON.stringify(value, null, 2)}
    </Box>
  );
}

/** What the entry changed: the record before and after, side by side. */
function BeforeAfter() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }} data-testid="audit-change">
      <Box>
        <Typography variant="subtitle2">Sebelum</Typography>
        <Json value={record.before} />
      </Box>
      <Box>
        <Typography variant="subtitle2">Sesudah</Typography>
        <Json value={record.after} />
      </Box>
    </Box>
  );
}

/**
 * The highest id comes first. Sorting is switched off for the staff, action, resource and recordId
 * columns, and clicking a row opens its BeforeAfter panel instead of leaving the list.
 */
export function AuditList() {
  return (
    <ShopList
      exporter={false}
      actions={<ExportActions />}
      filters={filters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={50}
    >
      <Datagrid bulkActionButtons={false} expand={<BeforeAfter />} rowClick="expand">
        <TextField source="id" {...LESSER} />
        <TimeField source="at" />
        <TextField source="staff" sortable={false} />
        <SelectField source="action" choices={ACTIONS} sortable={false} />
        <SelectField source="resource" choices={RESOURCES} sortable={false} />
        <TextField source="recordId" sortable={false} emptyText="—" />
      </Datagrid>
    </ShopList>
  );
}

import {
  Datagrid,
  FunctionField,
  List,
  NullableBooleanInput,
  SearchInput,
  TextField,
  Title,
  type RaRecord,
} from 'react-admin';
import { Stack } from '@mui/material';

import { MoneyField, TimeField } from '../fields';
import { StatementImport } from './import';
import { StatementMatching } from './matching';

/** The transfer queue's statement check: import, then accept the pairs it proposes. */
export function StatementPage() {
  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Title title="Mutasi rekening" />
      <StatementImport />
      <StatementMatching />
    </Stack>
  );
}

const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="matched" source="matched" alwaysOn />,
];

/** Every credit line kept, with who imported it and the transfer it paid. */
export function StatementLineList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TextField source="date" />
        <FunctionField source="bank" sortable={false} render={(r: RaRecord) => `${r.bank} ${r.accountNumber}`} />
        <TextField source="description" sortable={false} />
        <MoneyField source="amount" options={{ style: 'currency', currency: 'IDR', maximumFractionDigits: 2 }} />
        <TextField source="importedBy" sortable={false} />
        <TimeField source="importedAt" />
        <TextField source="paymentId" sortable={false} emptyText="—" />
      </Datagrid>
    </List>
  );
}

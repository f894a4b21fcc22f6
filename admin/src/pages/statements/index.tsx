import {
  Datagrid,
  FunctionField,
  List,
  NullableBooleanInput,
  SearchInput,
  SimpleShowLayout,
  TextField,
  Title,
  type RaRecord,
} from 'react-admin';
import { Stack } from '@mui/material';

import { LESSER, useNarrow } from '../lesser_columns';
import { MoneyField, TimeField } from '../shop_fields';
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

const bankText = (r: RaRecord) => `${r.bank} ${r.accountNumber}`;

/** On a narrow screen a line unfolds to the columns it does without there. */
function LineDetails() {
  return (
    <SimpleShowLayout>
      <FunctionField source="bank" render={bankText} />
      <TextField source="importedBy" />
      <TimeField source="importedAt" />
    </SimpleShowLayout>
  );
}

/** Every credit line kept, with who imported it and the transfer it paid. */
export function StatementLineList() {
  const narrow = useNarrow();
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false} expand={narrow ? <LineDetails /> : undefined}>
        <TextField source="id" {...LESSER} />
        <TextField source="date" />
        <FunctionField source="bank" sortable={false} render={bankText} {...LESSER} />
        <TextField source="description" sortable={false} />
        <MoneyField source="amount" options={{ style: 'currency', currency: 'IDR', maximumFractionDigits: 2 }} />
        <TextField source="importedBy" sortable={false} {...LESSER} />
        <TimeField source="importedAt" {...LESSER} />
        <TextField source="paymentId" sortable={false} emptyText="—" />
      </Datagrid>
    </List>
  );
}

import { useState } from 'react';
import {
  BooleanField,
  Confirm,
  Datagrid,
  Edit,
  NullableBooleanInput,
  Labeled,
  NumberInput,
  SearchInput,
  SimpleForm,
  TextField,
  Toolbar,
  minValue,
  number,
  required,
  useRecordContext,
} from 'react-admin';
import { Box, Button, Stack } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';

import { UnlockButton, useShopAction } from './actions';
import { VersionedSaveButton } from './conflict';
import { LESSER, MoneyField, TimeField } from './fields';
import { ShopList } from './list';
import { keyboardRows } from './rows';
import { ExportActions } from './export';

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
  const record = useRecordContext();
  const [asking, setAsking] = useState(false);
  const step = useShopAction('customers', record?.disabled ? 'Akun diaktifkan' : 'Akun dinonaktifkan');
  if (!record) return null;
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
      <Confirm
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
          step.mutate({ id: record.id, action: disabling ? 'disable' : 'enable' });
          setAsking(false);
        }}
        onClose={() => setAsking(false)}
      />
    </>
  );
}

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

export function CustomerEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <SimpleForm toolbar={<CustomerToolbar />}>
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
    </Edit>
  );
}

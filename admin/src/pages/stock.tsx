/*
 * Two read-only stock lists, the ledger of changes and the colors running low. Neither offers bulk
 * actions, and a click on a row in either leads to the color concerned, where the two differ only
 * in which field holds its id.
 */
import {
  AutocompleteInput,
  Datagrid,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectField,
  SelectInput,
  TextField,
} from 'react-admin';

import { STOCK_REASONS, choices, TimeField } from './shop_fields';
import { LESSER } from './lesser_columns';
import { periodFilters } from './periods';
import { ShopList } from './shop_list';
import { keyboardRows } from './keyboard_rows';
import { ExportActions } from './export';

/**
 * Filters are handed over as an array, so each needs its own key, including those spread in from
 * periodFilters.
 */
const moveFilters = [
  <SelectInput key="reason" source="reason" choices={choices('reason', STOCK_REASONS)} alwaysOn />,
  <ReferenceInput key="productId" source="productId" reference="products" alwaysOn>
    <AutocompleteInput optionText="name" />
  </ReferenceInput>,
  ...periodFilters,
];

/** The stock ledger: every change of every color's stock, newest first. */
export function StockMoveList() {
  // A row's own id is that of the ledger entry, so the link is built from `colorId`. Only `id` and
  // `at` can be sorted on; every other column switches it off.
  return (
    <ShopList
      exporter={false}
      actions={<ExportActions />}
      filters={moveFilters}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={50}
    >
      <Datagrid
        bulkActionButtons={false}
        rowClick={(_id, _resource, record) => `/colors/${record.colorId}`}
        body={keyboardRows}
      >
        <TextField source="id" {...LESSER} />
        <TimeField source="at" />
        <TextField source="productName" sortable={false} />
        <TextField source="colorName" sortable={false} />
        <NumberField source="change" sortable={false} />
        <NumberField source="stockAfter" sortable={false} {...LESSER} />
        <SelectField source="reason" choices={choices('reason', STOCK_REASONS)} sortable={false} />
        <TextField source="note" sortable={false} emptyText="—" {...LESSER} />
        <TextField source="staff" sortable={false} emptyText="—" {...LESSER} />
        <TextField source="customer" sortable={false} emptyText="—" {...LESSER} />
      </Datagrid>
    </ShopList>
  );
}

/**
 * These carry no default of their own: react-admin refuses a defaultValue on an alwaysOn filter,
 * so the starting `max` is set on the list.
 */
const lowFilters = [
  <NumberInput key="max" source="max" alwaysOn min={0} />,
  <SearchInput key="q" source="q" alwaysOn />,
];

export function LowStockList() {
  // Opens with `max` at 5 and the smallest stock on top. The records here are colors themselves,
  // so the row's id goes straight into the link.
  return (
    <ShopList
      exporter={false}
      filters={lowFilters}
      filterDefaultValues={{ max: 5 }}
      sort={{ field: 'stock', order: 'ASC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={(id) => `/colors/${id}`} body={keyboardRows}>
        <ReferenceField source="productId" reference="products" label="Produk" sortable={false} />
        <TextField source="name" sortable={false} />
        <NumberField source="stock" />
      </Datagrid>
    </ShopList>
  );
}

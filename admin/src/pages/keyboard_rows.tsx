import type { KeyboardEvent } from 'react';
import { DatagridBody, DatagridRow, type DatagridRowProps } from 'react-admin';

/** A list row that Tab reaches and Enter opens, as a click on it does. */
function KeyboardRow(props: DatagridRowProps) {
  return (
    <DatagridRow
      {...props}
      tabIndex={0}
      onKeyDown={(event: KeyboardEvent<HTMLTableRowElement>) => {
        // Only the row itself: Enter on a tick box or a link inside it keeps its own meaning.
        if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
        event.preventDefault();
        event.currentTarget.click();
      }}
      sx={{ '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 } }}
    />
  );
}

/** The body of a list whose rows open a record: `<Datagrid body={keyboardRows}>`. */
export const keyboardRows = <DatagridBody row={<KeyboardRow />} />;

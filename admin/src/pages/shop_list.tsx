import { useEffect, type ReactNode } from 'react';
import { List, useListContext, useNotify, type ListProps, type SortPayload } from 'react-admin';

const ID_ORDER: SortPayload = { field: 'id', order: 'ASC' };

/**
 * When the service refuses a list's order (a sort kept from an older page, or typed into the
 * address), the list says so and goes back to its own order, which react-admin then keeps
 * instead of the refused one: the list is never left empty by it, after a reload either.
 */
function BackToOwnOrder({ sort }: { sort: SortPayload }) {
  const { error, sort: current, setSort } = useListContext();
  const notify = useNotify();
  const refused = Boolean(error) && (current.field !== sort.field || current.order !== sort.order);
  useEffect(() => {
    if (!refused) return;
    notify('Urutan itu tidak tersedia; daftar kembali ke urutan semula.', { type: 'warning' });
    setSort(sort);
  }, [refused, notify, setSort, sort.field, sort.order]); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}

/** react-admin's List with the way back from a refused order. */
export function ShopList({ children, ...props }: ListProps & { children: ReactNode }) {
  return (
    <List {...props}>
      <BackToOwnOrder sort={props.sort ?? ID_ORDER} />
      {children}
    </List>
  );
}

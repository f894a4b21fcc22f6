import { useMutation } from '@tanstack/react-query';
import { Button } from '@mui/material';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { useDataProvider, useNotify, usePermissions, useRecordContext, useRefresh, type Identifier } from 'react-admin';

import type { Role } from '../api/authProvider';
import type { ShopDataProvider } from '../api/dataProvider';

interface Step {
  id: Identifier;
  action: string;
  body?: object;
}

/** A call of the admin API; says `done` when it went through and redraws the page, else the service's reason. */
export function useShopStep<T>(run: (dataProvider: ShopDataProvider, value: T) => Promise<unknown>, done: string) {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  return useMutation({
    mutationFn: (value: T) => run(dataProvider, value),
    onSuccess: () => {
      notify(done, { type: 'success' });
      refresh();
    },
    onError: (error: Error) => notify(error.message || 'ra.notification.http_error', { type: 'error' }),
  });
}

/** A step of the admin API on one record. */
export function useShopAction(resource: string, done: string) {
  return useShopStep(
    (dataProvider, { id, action, body }: Step) => dataProvider.action(resource, id, action, body),
    done,
  );
}

/**
 * The owner's: lifts the wait that failed sign-ins put on the record's name, whoever made
 * them. Not shown to staff, whom the service would refuse.
 */
export function UnlockButton({ resource }: { resource: 'staff' | 'customers' }) {
  const record = useRecordContext();
  const { permissions } = usePermissions<Role>();
  const step = useShopAction(resource, 'Kunci login dibuka');
  if (!record || permissions !== 'owner') return null;
  return (
    <Button
      startIcon={<LockOpenIcon />}
      disabled={step.isPending}
      onClick={() => step.mutate({ id: record.id, action: 'unlock' })}
    >
      Buka kunci login
    </Button>
  );
}

import { useMutation } from '@tanstack/react-query';
import { useDataProvider, useNotify, useRefresh, type Identifier } from 'react-admin';

import type { ShopDataProvider } from '../api/dataProvider';

interface Step {
  id: Identifier;
  action: string;
  body?: object;
}

/** A step of the admin API on one record; says `done` when it went through and redraws the page. */
export function useShopAction(resource: string, done: string) {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  return useMutation({
    mutationFn: ({ id, action, body }: Step) => dataProvider.action(resource, id, action, body),
    onSuccess: () => {
      notify(done, { type: 'success' });
      refresh();
    },
    onError: (error: Error) => notify(error.message || 'ra.notification.http_error', { type: 'error' }),
  });
}

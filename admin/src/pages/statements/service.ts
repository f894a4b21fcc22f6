import { useQueryClient } from '@tanstack/react-query';
import { useDataProvider, useNotify } from 'react-admin';

import type { ShopDataProvider } from '../../api/dataProvider';

/**
 * What the import and the matching do with the statement routes: call one, say how it went, and
 * after a change ask again for what the page shows (`queryKey`, else all of it).
 */
export function useStatementService() {
  const dataProvider = useDataProvider<ShopDataProvider>();
  const notify = useNotify();
  const queryClient = useQueryClient();
  return {
    call: <T>(path: string, body?: object) => dataProvider.call<T>(path, body),
    notify,
    failed: (error: Error) => notify(error.message || 'ra.notification.http_error', { type: 'error' }),
    reload: (queryKey: readonly string[] = ['statements']) => queryClient.invalidateQueries({ queryKey }),
  };
}

import type { TabController } from '../screens/tab_controller';

export function CategoryWidget(_props: { horizontal: boolean; tabController?: TabController }) {
  return null;
}

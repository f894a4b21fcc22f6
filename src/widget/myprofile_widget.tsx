import type { TabController } from '../screens/tab_controller';

export function MyProfileWidget(_props: { tabController: TabController }) {
  return null;
}

import { useController } from '../../../router/registry';
import { StoreItemsScreen } from '../component/store_items_screen';
import { ActivityController } from './activity_controller';
import { ActivityList } from './activity_list';

/** "当前活动": the discount activities of the account or of a chosen store. */
export default function ActivityView() {
  const controller = useController(ActivityController);
  return <StoreItemsScreen title="当前活动" controller={controller} renderItem={(activity) => <ActivityList activity={activity} />} />;
}

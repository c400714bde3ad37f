/*
 * Draws a controller's items through the caller's `renderItem` and, for merchants, puts a store
 * bar above them. Choosing a store changes the controller's filter first and then calls
 * `loadItems`, which reads the store from that filter; the new items redraw the list.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { findController } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import { PageFrame } from '../../../ui/page_frame';
import type { ListItem } from './list_items';
import { StoreBar } from './store_bar';
import type { StoreItemsController } from './store_items_controller';
import styles from './list_screen.module.css';

interface StoreItemsScreenProps {
  readonly title: string;
  readonly controller: StoreItemsController;
  readonly renderItem: (item: ListItem) => ReactNode;
}

/** The frame of the coupon and activity lists: the store bar for merchants, then one card per item. */
export const StoreItemsScreen = observer(function StoreItemsScreen({ title, controller, renderItem }: StoreItemsScreenProps) {
  // The controller's `onInit` tests the same flag before loading the stores, so the bar appears
  // where its picker has been given stores to load.
  const merchant = findController(AccountController).merchant;
  return (
    <PageFrame title={title} scroll={false}>
      {merchant && (
        <div className={styles.filters}>
          <StoreBar filter={controller.store} onChange={() => void controller.loadItems()} />
        </div>
      )}
      <div className={styles.list}>
        {controller.items.map((item, index) => (
          <div key={index}>{renderItem(item)}</div>
        ))}
      </div>
    </PageFrame>
  );
});

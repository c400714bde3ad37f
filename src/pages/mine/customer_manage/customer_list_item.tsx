import { memo, type ReactNode } from 'react';
import type { StoreRecord } from '../../../api/customer_manage';
import customerSearch from '../../../assets/images/customer-search.svg';
import { loadingViewItem } from '../../../layout/loading_view';
import { Button } from '../../../ui/button';
import { Card } from '../../../ui/card';
import { shown } from '../../order/shown';
import styles from './customer_manage.module.css';

interface Footprint {
  readonly text: string;
  /** None: the card's own text colour. */
  readonly color?: string;
}

const FOOTPRINTS: Readonly<Record<number, Footprint>> = {
  57: { text: '待审核', color: 'var(--color-warning)' },
  58: { text: '审核通过', color: 'var(--color-success)' },
  59: { text: '审核失败', color: 'var(--color-danger)' },
};

const UNKNOWN: Footprint = { text: '未知' };

/** The review state of a store from its `examineStatus`. */
export function renderFootprint(examineStatus: unknown): ReactNode {
  const footprint = (typeof examineStatus === 'number' && FOOTPRINTS[examineStatus]) || UNKNOWN;
  return (
    <span className={styles.footprint} style={{ color: footprint.color }} data-testid="examine-status">
      {footprint.text}
    </span>
  );
}

/** A store not yet matched to a trade area has no `tradeAreaId`, or a null one. */
export function isUnmatched(record: StoreRecord): boolean {
  return record.tradeAreaId === undefined || record.tradeAreaId === null;
}

interface CustomerListItemProps {
  readonly record: StoreRecord;
  /** The action of the "匹配" button of an unmatched store. */
  readonly onMatch: (record: StoreRecord) => void;
}

/** One store of the list: name and review state, code, address; the card itself opens nothing. */
export const CustomerListItem = memo(function CustomerListItem({ record, onMatch }: CustomerListItemProps) {
  return (
    <Card className={`${styles.card} ${loadingViewItem}`} data-testid="customer-card">
      <div className={styles.titleLine}>
        <img className={styles.storeIcon} src={customerSearch} alt="" />
        <span className={styles.storeName}>{shown(record.storeName)}</span>
        {renderFootprint(record.examineStatus)}
      </div>
      <div className={styles.storeCode}>{shown(record.storeCode)}</div>
      <div className={styles.addressLine}>
        <span className={styles.storeAddress}>{shown(record.storeAddress)}</span>
        {isUnmatched(record) && (
          <Button size="small" className={styles.match} onClick={() => onMatch(record)}>
            匹配
          </Button>
        )}
      </div>
    </Card>
  );
});

/** Builds one card; `onMatch` runs when its "匹配" button is tapped. */
export function buildCustomerListItem(record: StoreRecord, onMatch: (record: StoreRecord) => void, key: string | number): ReactNode {
  return <CustomerListItem key={key} record={record} onMatch={onMatch} />;
}

import { observer } from 'mobx-react-lite';
import { useController } from '../../../router/registry';
import { Card } from '../../../ui/card';
import { PageFrame } from '../../../ui/page_frame';
import { formatMoney } from '../../../utils/format_price';
import { shown } from '../../order/shown';
import { DateBar } from '../component/date_bar';
import { RechargeRecordController } from './recharge_record_controller';
import styles from '../component/list_screen.module.css';

/** "充值记录": the merchant's top-ups within the chosen days. */
const RechargeRecord = observer(function RechargeRecord() {
  const controller = useController(RechargeRecordController);
  return (
    <PageFrame title="充值记录" scroll={false}>
      <div className={styles.filters}>
        <DateBar range={controller.range} onChange={(range) => controller.changeRange(range)} />
      </div>
      {/* The list scrolls with nothing to tap in it: it takes focus, so that the keyboard can scroll it. */}
      <div className={styles.list} tabIndex={0} role="region" aria-label="充值记录">
        {controller.records.map((record, index) => (
          <Card key={index} className={styles.row} data-testid="recharge-record">
            <span>{shown(record.rechargeTime)}</span>
            <span className={styles.amount}>+{formatMoney(record.rechargeMoney)}</span>
          </Card>
        ))}
      </div>
    </PageFrame>
  );
});

export default RechargeRecord;

import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { router } from '../../../router/navigator';
import { useController } from '../../../router/registry';
import { formatMoney } from '../../../utils/format_price';
import { shown } from '../../order/shown';
import { DateBar } from '../component/date_bar';
import { RechargeRecordController } from './recharge_record_controller';
import styles from '../component/list_screen.module.css';

/** "充值记录": the merchant's top-ups within the chosen days. */
const RechargeRecord = observer(function RechargeRecord() {
  const controller = useController(RechargeRecordController);
  return (
    <div className={styles.page}>
      <NavBar className={styles.titleBar} onBack={() => router.back()}>
        充值记录
      </NavBar>
      <div className={styles.filters}>
        <DateBar range={controller.range} onChange={(range) => controller.changeRange(range)} />
      </div>
      <div className={styles.list}>
        {controller.records.map((record, index) => (
          <div key={index} className={styles.row} data-testid="recharge-record">
            <span>{shown(record.rechargeTime)}</span>
            <span className={styles.amount}>+{formatMoney(record.rechargeMoney)}</span>
          </div>
        ))}
      </div>
    </div>
  );
});

export default RechargeRecord;

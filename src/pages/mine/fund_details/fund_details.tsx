/*
 * Draws the fund movements as a list under three filters: store, settlement type and day range.
 * The component keeps no state of its own: it reads the controller's observables, and `observer`
 * redraws it when they change. The type and range callbacks hand the new value to the controller,
 * which stores it and requests the list. The store bar is given the controller's filter object
 * itself, so its callback only has to start the request.
 */
import { observer } from 'mobx-react-lite';
import { findController, useController } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import { Card } from '../../../ui/card';
import { PageFrame } from '../../../ui/page_frame';
import { formatMoney } from '../../../utils/format_price';
import { shown } from '../../order/shown';
import { DateBar } from '../component/date_bar';
import { StoreBar } from '../component/store_bar';
import { FundDetailsController } from './fund_details_controller';
import { SETTLEMENT_TYPES } from './settlement_types';
import bars from '../component/filter_bars.module.css';
import frame from '../component/list_screen.module.css';
import styles from './fund_details.module.css';

/** "资金明细": the wallet's movements, by type, store and days. */
const FundDetails = observer(function FundDetails() {
  const controller = useController(FundDetailsController);
  // The store bar appears for a merchant only. The controller's onInit tests the same flag before
  // it loads the stores, so the two conditions must stay alike, or the bar would be drawn without
  // its stores.
  const merchant = findController(AccountController).merchant;
  // Rows are keyed by position: getFundListInfo replaces the whole array, so an index names a row
  // only within one answer.
  return (
    <PageFrame title="资金明细" scroll={false}>
      <div className={frame.filters}>
        {merchant && <StoreBar filter={controller.store} onChange={() => void controller.getFundListInfo()} />}
        <label className={bars.typeBar}>
          <span>结算类型</span>
          <select
            className={bars.typeSelect}
            value={controller.settlementType}
            onChange={(event) => controller.changeSettlementType(event.target.value)}
          >
            {SETTLEMENT_TYPES.map((type) => (
              <option key={type.code} value={type.code}>
                {type.text}
              </option>
            ))}
          </select>
        </label>
        <DateBar range={controller.range} onChange={(range) => controller.changeRange(range)} />
      </div>
      {/* The list scrolls with nothing to tap in it: it takes focus, so that the keyboard can scroll it. */}
      <div className={frame.list} tabIndex={0} role="region" aria-label="资金明细">
        {controller.records.map((record, index) => (
          <Card key={index} className={frame.row} data-testid="fund-movement">
            <span className={styles.time}>{shown(record.createTime)}</span>
            <span className={styles.type}>{shown(record.settlementTypeName)}</span>
            <span className={frame.amount}>{formatMoney(record.settlementAmount)}</span>
          </Card>
        ))}
      </div>
    </PageFrame>
  );
});

export default FundDetails;

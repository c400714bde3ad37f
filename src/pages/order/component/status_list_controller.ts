import type { TimeOption } from './board_list_controller';

/** The sort choices of the waiting-to-be-grabbed tab: time sort codes 2 and 3. */
export const SENT_TIME_OPTIONS: readonly TimeOption[] = [
  { deliveryTimeId: 2, deliveryTimeName: '发配送最近时间' },
  { deliveryTimeId: 3, deliveryTimeName: '发配送最早时间' },
];

/** The sort choices of the tabs of grabbed orders: time sort codes 4 and 5. */
export const GRABBED_TIME_OPTIONS: readonly TimeOption[] = [
  { deliveryTimeId: 4, deliveryTimeName: '骑手抢单最近时间' },
  { deliveryTimeId: 5, deliveryTimeName: '骑手抢单最早时间' },
];

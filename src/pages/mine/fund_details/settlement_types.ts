/** The settlement types of the fund details' drop-down, in its order; "0" stands for all. */
export const SETTLEMENT_TYPES: readonly { readonly code: string; readonly text: string }[] = [
  { code: '0', text: '全部类型' },
  { code: '60', text: '配送费退款' },
  { code: '61', text: '财务手动扣减' },
  { code: '62', text: '财务手动增加' },
  { code: '63', text: '配送费扣款' },
  { code: '81', text: '商户充值' },
  { code: '82', text: '加小费' },
  { code: '83', text: '小费退回' },
  { code: '84', text: '违约扣款' },
  { code: '85', text: '取消费用' },
];

export const ALL_SETTLEMENT_TYPES = '0';

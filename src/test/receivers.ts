import type { ReceiverEntry } from '../types/order/order_actions';

/** A receiver of the address book, as the back end lists it; `changes` set what a test needs. */
export function receiverEntry(changes: Partial<ReceiverEntry> = {}): ReceiverEntry {
  return {
    id: '1',
    receiverName: '张三',
    receiverPhone: '13812341234',
    receiverExtension: '',
    receiverAddress: '上海市黄浦区人民大道1号',
    doorNo: '',
    receiverLongitude: '121.47',
    receiverLatitude: '31.23',
    lastUsedTime: '2026-12-01 10:00:00',
    ...changes,
  };
}

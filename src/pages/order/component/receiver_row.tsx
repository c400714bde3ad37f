import phoneOrder from '../../../assets/images/phone-order.svg';
import type { OrderRecord } from '../../../api/order';
import { maskName, maskPhoneNumber, textPhone } from '../../../utils/comm';
import { shown } from '../shown';
import { EyeIcon } from './eye_icon';
import styles from './receiver_row.module.css';

export interface Receiver {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/** The receiver's phone, or the first of the further numbers when it is empty. */
export function receiverPhoneText(order: OrderRecord): string {
  const phones = Array.isArray(order.receiverPhones) ? order.receiverPhones.map(shown) : [];
  return textPhone(shown(order.receiverPhone), phones);
}

export interface ReceiverMasks {
  /** What stands for the address while it is hidden. */
  readonly maskedAddress: string;
  /** The phone while it is hidden; `maskPhoneNumber` unless a page hides it otherwise. */
  readonly maskPhone?: (phone: string) => string;
}

/** The receiver as the row shows it: in full when revealed, masked otherwise. */
export function shownReceiver(receiver: Receiver, showPlain: boolean, masks: ReceiverMasks): Receiver {
  if (showPlain) return receiver;
  return {
    name: maskName(receiver.name),
    phone: (masks.maskPhone ?? maskPhoneNumber)(receiver.phone),
    address: masks.maskedAddress,
  };
}

interface ReceiverRowProps extends ReceiverMasks {
  readonly receiver: Receiver;
  readonly showPlain: boolean;
  readonly onToggle: () => void;
  /** What the phone picture does: it calls the order's rider. */
  readonly onCallRider: () => void;
}

/** Name, phone and the reveal toggle on one row, the phone picture at its end, the address below. */
export function ReceiverRow({ receiver, showPlain, onToggle, onCallRider, ...masks }: ReceiverRowProps) {
  const shown = shownReceiver(receiver, showPlain, masks);
  return (
    <div className={styles.block} data-testid="receiver">
      <div className={styles.row}>
        <span className={styles.person}>
          <b className={styles.name}>{shown.name}</b>
          <span className={styles.phone} data-testid="receiver-phone">
            {shown.phone}
          </span>
          <button
            type="button"
            className={`${styles.eye} tap-area`}
            aria-label={showPlain ? '隐藏收件人' : '显示收件人'}
            aria-pressed={showPlain}
            onClick={onToggle}
          >
            <EyeIcon open={showPlain} />
          </button>
        </span>
        <button type="button" className={`${styles.phonePicture} tap-area`} aria-label="呼叫骑手" onClick={onCallRider}>
          <img src={phoneOrder} alt="" />
        </button>
      </div>
      <div className={styles.address} data-testid="receiver-address">
        {shown.address}
      </div>
    </div>
  );
}

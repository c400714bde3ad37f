/*
 * Shows a receiver's name, phone and address either masked or plain, switched by an eye button
 * whose state lives in the component, whereas `ReceiverRow` leaves that state to its caller.
 */
import { useState } from 'react';
import phoneOrder from '../../../assets/images/phone-order.svg';
import { maskName, maskPhoneNumber } from '../../../utils/comm';
import { EyeIcon } from './eye_icon';
import styles from './phone_number.module.css';

/**
 * Stands for any address, even an empty one, while the block is hidden.
 */
const MASKED_ADDRESS = '*********';

/**
 * Callers pass plain text; masking is chosen at each render.
 */
interface PhoneNumberProps {
  readonly receiverName: string;
  readonly receiverPhone: string;
  readonly receiverAddress: string;
}

/** The receiver of one order, masked until the merchant reveals it; each block has its own reveal. */
export function PhoneNumber({ receiverName, receiverPhone, receiverAddress }: PhoneNumberProps) {
  // One flag covers all three values and starts hidden on every mount. The button flips it from
  // the latest state, so two quick taps cancel out.
  const [showPlain, setShowPlain] = useState(false);
  return (
    <div className={styles.block} data-testid="receiver">
      <div className={styles.nameRow}>
        <span className={styles.name}>
          {showPlain ? receiverName : maskName(receiverName)}
          <button
            type="button"
            className={`${styles.eye} tap-area`}
            aria-label={showPlain ? '隐藏收件人' : '显示收件人'}
            aria-pressed={showPlain}
            onClick={() => setShowPlain((shown) => !shown)}
          >
            <EyeIcon open={showPlain} />
          </button>
        </span>
        {/* The picture answers a tap and does nothing further. */}
        <button type="button" className={`${styles.phone} tap-area`} aria-label="收件人电话">
          <img src={phoneOrder} alt="" />
        </button>
      </div>
      <div className={styles.line}>{showPlain ? receiverPhone : maskPhoneNumber(receiverPhone)}</div>
      <div className={styles.line}>{showPlain ? receiverAddress : MASKED_ADDRESS}</div>
    </div>
  );
}

/*
 * Draws the payment choice and the "立即充值" button without any state of its own. The chosen method
 * comes in as a prop and a tap goes out through a callback, so the outline moves only after the
 * parent passes a new `selected`. Choosing a method pays nothing; that starts with `onRecharge`.
 */
import alipay from '../../../assets/images/alipay.svg';
import wechat from '../../../assets/images/wechat.svg';
import { Button } from '../../../ui/button';
import { PaymentMethod } from './recharge_money_controller';
import styles from './recharge_money.module.css';

/**
 * Array order is display order, and `method` is also the React key, so each row needs its own.
 */
const OPTIONS = [
  { method: PaymentMethod.alipay, label: '支付宝', icon: alipay },
  { method: PaymentMethod.wechat, label: '微信', icon: wechat },
] as const;

interface PaymentMethodsProps {
  readonly selected: PaymentMethod;
  /**
   * A tap on the bar already chosen calls this too, so it has to bear the same method twice.
   */
  readonly updateStatusData: (method: PaymentMethod) => void;
  /** "立即充值": the checks, then the payment. */
  readonly onRecharge: () => void;
}

/** The two payment bars, the chosen one outlined in blue, and "立即充值". */
export function PaymentMethods({ selected, updateStatusData, onRecharge }: PaymentMethodsProps) {
  return (
    <div className={styles.methods}>
      <div className={styles.heading}>请选择支付方式</div>
      <div role="radiogroup" aria-label="请选择支付方式" className={styles.options}>
        {OPTIONS.map((option) => (
          <button
            key={option.method}
            type="button"
            role="radio"
            aria-checked={selected === option.method}
            className={selected === option.method ? `${styles.option} ${styles.selected}` : styles.option}
            onClick={() => updateStatusData(option.method)}
          >
            <img className={styles.optionIcon} src={option.icon} alt="" />
            <span>{option.label}</span>
          </button>
        ))}
      </div>
      <Button className={styles.submit} onClick={onRecharge}>
        立即充值
      </Button>
    </div>
  );
}

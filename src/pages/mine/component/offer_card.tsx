import type { ReactNode } from 'react';
import { Button } from '../../../ui/button';
import { Card } from '../../../ui/card';
import type { OfferCardTexts } from './offer_texts';
import styles from './offer_card.module.css';

interface OfferCardProps {
  readonly texts: OfferCardTexts;
  readonly testId: string;
  /** Sets the card's sizes: `--offer-card-padding`, `--offer-card-min-height`, `--offer-card-margin`, `--offer-column-gap`. */
  readonly className?: string;
  /** Under the condition: the coupon's status or the activity's "去使用". */
  readonly control: ReactNode;
}

/** One coupon or activity: badge, title with its cap, times, reduction, threshold and a control. */
export function OfferCard({ texts, testId, className, control }: OfferCardProps) {
  return (
    <Card className={className ? `${styles.card} ${className}` : styles.card} data-testid={testId}>
      <span className={styles.badge}>{texts.badge}</span>
      <div className={styles.left}>
        <div className={styles.titleRow}>
          <b className={styles.title}>{texts.title}</b>
          <span className={styles.cap}>最高减{texts.discountUpper}元</span>
        </div>
        {texts.lines.map((line, index) => (
          <div key={index} className={index === 0 ? styles.line : `${styles.line} ${styles.grey}`}>
            {line}
          </div>
        ))}
      </div>
      <div className={styles.right}>
        <span className={styles.amount}>{texts.amount}</span>
        <span className={styles.grey}>运费满{texts.condition}元</span>
        {control}
      </div>
    </Card>
  );
}

interface UseButtonProps {
  /** An expired coupon: the grey "已过期", disabled. */
  readonly expired?: boolean;
}

/** "去使用" does nothing here: offers are chosen for an order on the send dialog. */
export function UseButton({ expired = false }: UseButtonProps) {
  return (
    <Button size="small" disabled={expired}>
      {expired ? '已过期' : '去使用'}
    </Button>
  );
}

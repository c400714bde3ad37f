import { useState, type ReactNode } from 'react';
import { PictureWrongOutline } from 'antd-mobile-icons';
import { settings } from '../../../settings';
import styles from './goods_card.module.css';

/** The goods' picture; one that cannot be loaded, or none, shows the broken-picture mark instead. */
function GoodsPicture({ path, alt }: { path: string; alt: string }) {
  const [failedPath, setFailedPath] = useState<string>();
  if (path === '' || failedPath === path) {
    return (
      <div className={styles.pictureError} role="img" aria-label="图片加载失败">
        <PictureWrongOutline />
      </div>
    );
  }
  return <img className={styles.picture} src={`${settings.ossBaseUrl}/${path}`} alt={alt} onError={() => setFailedPath(path)} />;
}

interface GoodsCardProps {
  readonly picture: string;
  readonly pictureAlt: string;
  readonly name: string;
  /** In kg, as shown. */
  readonly weight: string;
  readonly quantity: string;
  /** In yuan, as shown. */
  readonly price: string;
  /** Sets the card's look: `--goods-card-*`, `--goods-picture-*`, `--goods-*-color`. */
  readonly className: string;
  readonly testId?: string;
  /** What stands over the card, such as its remove button. */
  readonly children?: ReactNode;
}

/** One goods line: picture, name, weight, quantity and price. */
export function GoodsCard({ picture, pictureAlt, name, weight, quantity, price, className, testId, children }: GoodsCardProps) {
  return (
    <div className={`${styles.card} ${className}`} data-testid={testId}>
      <GoodsPicture path={picture} alt={pictureAlt} />
      <div className={styles.text}>
        <div className={styles.name}>{name}</div>
        <div className={styles.weight}>{weight}kg</div>
        <div className={styles.figures}>
          <span>x{quantity}</span>
          <span>{price}元</span>
        </div>
      </div>
      {children}
    </div>
  );
}

import type { HTMLAttributes } from 'react';
import styles from './card.module.css';

interface CardProps extends HTMLAttributes<HTMLElement> {
  readonly as?: 'div' | 'section' | 'article' | 'li';
}

/** A white rounded block on the grey page; its padding is the screen's `--card-padding`. */
export function Card({ as: Tag = 'div', className, ...rest }: CardProps) {
  return <Tag className={className ? `${styles.card} ${className}` : styles.card} {...rest} />;
}

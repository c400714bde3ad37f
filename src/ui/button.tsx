import type { ButtonHTMLAttributes } from 'react';
import styles from './button.module.css';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** `primary`: white on blue; `outline`: grey text in a grey outline; `plain`: blue text alone; `quiet`: grey text alone. */
  readonly kind?: 'primary' | 'outline' | 'plain' | 'quiet';
  /** `large`: a full-width form button; `small`: a pill inside a card or a row. */
  readonly size?: 'large' | 'small';
}

/**
 * The app's buttons. A small one keeps a tap area of 44 x 44 around it; its padding, radius and text size
 * are the screen's `--button-padding`, `--button-radius` and `--button-font-size`.
 */
export function Button({ kind = 'primary', size = 'large', className, type = 'button', ...rest }: ButtonProps) {
  const classes = [styles.button, styles[kind], styles[size], size === 'small' && 'tap-area', className].filter(Boolean).join(' ');
  return <button type={type} className={classes} {...rest} />;
}

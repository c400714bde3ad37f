import { Input } from 'antd-mobile';
import type { ReactNode } from 'react';
import fieldStyles from '../../../ui/field.module.css';
import styles from './form.module.css';

export type FieldKind = 'phone' | 'digits' | 'text' | 'password';

interface FieldProps {
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly kind?: FieldKind;
  readonly maxLength?: number;
  readonly icon?: string;
  /** Shown at the end of the box (an eye toggle). */
  readonly trailing?: ReactNode;
  /** Hidden text for a `password` field; shown when false. */
  readonly obscure?: boolean;
}

const DIGITS_ONLY = /\D/g;

/** A filled, rounded input box; phone and digit fields take digits only. A tap anywhere in the box lands in it. */
export function Field({ placeholder, value, onChange, kind = 'text', maxLength, icon, trailing, obscure = true }: FieldProps) {
  const digits = kind === 'phone' || kind === 'digits';
  return (
    <label className={styles.field}>
      {icon && <img className={styles.fieldIcon} src={icon} alt="" />}
      <Input
        className={fieldStyles.fill}
        placeholder={placeholder}
        value={value}
        maxLength={maxLength}
        type={kind === 'password' && obscure ? 'password' : kind === 'phone' ? 'tel' : 'text'}
        inputMode={kind === 'phone' ? 'tel' : kind === 'digits' ? 'numeric' : undefined}
        autoComplete={kind === 'password' ? 'off' : undefined}
        onChange={(text) => onChange(digits ? text.replace(DIGITS_ONLY, '') : text)}
      />
      {trailing}
    </label>
  );
}

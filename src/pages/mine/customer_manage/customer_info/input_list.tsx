import { useId, type ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { FormRow } from '../../../../ui/form_row';
import fieldStyles from '../../../../ui/field.module.css';
import styles from './customer_info.module.css';

interface InputRowProps {
  readonly label: string;
  readonly required?: boolean;
  /** The id of the field the label names, if it is one. */
  readonly htmlFor?: string;
  readonly children: ReactNode;
}

/** The look of every row of the form: a red "*" when required, the label right-aligned, then the field. */
export function InputRow({ label, required = false, htmlFor, children }: InputRowProps) {
  return (
    <FormRow className={styles.row} label={label} required={required} htmlFor={htmlFor}>
      {children}
    </FormRow>
  );
}

interface InputListProps {
  readonly label: string;
  readonly required?: boolean;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly maxLength?: number;
}

/** A labelled single-line text row. */
export function InputList({ label, required, placeholder, value, onChange, maxLength }: InputListProps) {
  const id = useId();
  return (
    <InputRow label={label} required={required} htmlFor={id}>
      <Input id={id} className={fieldStyles.fill} placeholder={placeholder} value={value} maxLength={maxLength} onChange={onChange} />
    </InputRow>
  );
}

import styles from './form.module.css';

interface CodeButtonProps {
  readonly counting: boolean;
  readonly seconds: number;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

/** "获取验证码", or the seconds left before another code can be requested. */
export function CodeButton({ counting, seconds, disabled = false, onPress }: CodeButtonProps) {
  return (
    <button type="button" className={styles.codeButton} disabled={disabled} onClick={onPress}>
      {counting ? `${seconds}秒后重发` : '获取验证码'}
    </button>
  );
}

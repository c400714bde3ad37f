import styles from './empty_state.module.css';

interface EmptyStateProps {
  readonly text?: string;
  readonly className?: string;
}

/** What a list or a page without content says, in the middle of the space it has. */
export function EmptyState({ text = '暂无数据', className }: EmptyStateProps) {
  return (
    <div className={className ? `${styles.empty} ${className}` : styles.empty} role="status">
      {text}
    </div>
  );
}

import { useEffect, useState } from 'react';
import { LazyPopover } from '../../../layout/lazy_overlays';
import { useScreenContainer } from '../../../router/navigator';
import styles from './tooltip_text.module.css';

interface TooltipTextProps {
  readonly text: string;
  /** Words in front of the text, on the same line; the tooltip shows the text alone. */
  readonly label?: string;
  /** Colour and weight of the line; the line itself is always cut with an ellipsis. */
  readonly className?: string;
}

/** A text on one line, cut with an ellipsis; a tap shows the whole text in a tooltip. */
export function TooltipText({ text, label, className }: TooltipTextProps) {
  const container = useScreenContainer();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    // Listening starts once the tap that opened the tooltip is over, so the next tap anywhere closes it.
    const timer = setTimeout(() => {
      document.addEventListener('click', close, true);
      document.addEventListener('touchmove', close, true);
    });
    return () => {
      clearTimeout(timer);
      document.removeEventListener('click', close, true);
      document.removeEventListener('touchmove', close, true);
    };
  }, [open]);
  // Nothing to show whole: the empty line is no button.
  if (text === '' && !label) return <span className={className ? `${styles.line} ${className}` : styles.line} />;
  const line = (
    <button type="button" className={className ? `${styles.line} ${className} tap-area` : `${styles.line} tap-area`} onClick={() => setOpen(true)}>
      {/* The text is cut inside the button, so that the button's tap area reaches beyond the line. */}
      <span className={styles.lineText}>
        {label}
        {text}
      </span>
    </button>
  );
  // Only an open tooltip is mounted, so a long list carries no idle pop-ups and no document listeners.
  if (!open) return line;
  return (
    <LazyPopover
      visible
      onVisibleChange={setOpen}
      content={<div className={styles.tooltip}>{text}</div>}
      placement="top"
      mode="dark"
      getContainer={container}
    >
      {line}
    </LazyPopover>
  );
}

/** The remark box of an order card: "订单备注：" and the remark on one line, whole in a tooltip. */
export function RemarkBox({ remark }: { remark: string }) {
  return (
    <div className={styles.remark}>
      <span className={styles.remarkLabel}>订单备注：</span>
      <TooltipText text={remark} className={styles.remarkText} />
    </div>
  );
}

import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { h } from '../values/screen';

export interface TCTabProps {
  text: string;
  /** Design height of the tab. */
  height?: number;
  /** Room meant for an icon beside the label; a text-only tab does not apply it. */
  iconMargin?: number;
}

const FADE = '1.5em';

const labelStyle: CSSProperties = {
  display: 'block',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
};

function fadeStyle(direction: string): CSSProperties {
  const mask = `linear-gradient(${direction === 'rtl' ? 'to left' : 'to right'}, #000 calc(100% - ${FADE}), transparent)`;
  return { maskImage: mask, WebkitMaskImage: mask };
}

/**
 * A text-only tab item: a box of the given design height with its label centred, as wide as the label.
 * The label stays on one line and fades out at its end when the tab is squeezed narrower than the label.
 */
export function TCTab({ text, height = 44 }: TCTabProps) {
  const labelRef = useRef<HTMLSpanElement>(null);
  const [fadeDirection, setFadeDirection] = useState<string | undefined>();

  useLayoutEffect(() => {
    const label = labelRef.current;
    if (!label) return;
    // Measured when the observer reports, once the browser has laid the label out (a first report follows
    // every observe): read during a commit, the widths would make the browser lay out the page there and then.
    const observer = new ResizeObserver(() =>
      setFadeDirection(label.scrollWidth > label.clientWidth ? getComputedStyle(label).direction : undefined),
    );
    observer.observe(label);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        maxWidth: '100%',
        height: h(height),
      }}
    >
      <span
        ref={labelRef}
        data-faded={fadeDirection !== undefined}
        style={fadeDirection === undefined ? labelStyle : { ...labelStyle, ...fadeStyle(fadeDirection) }}
      >
        {text}
      </span>
    </span>
  );
}

// The few line icons of the first screens, drawn here so that those screens carry no icon library.
import type { ReactNode } from 'react';

interface IconProps {
  readonly className?: string;
}

function Icon({ className, children }: IconProps & { readonly children: ReactNode }) {
  return (
    <svg className={className} width="1em" height="1em" viewBox="0 0 24 24" aria-hidden>
      {children}
    </svg>
  );
}

/** A solid triangle pointing down: the opener of a picker. */
export function DownFill({ className }: IconProps) {
  return (
    <Icon className={className}>
      <path d="M4 7.5h16L12 17.5z" fill="currentColor" />
    </Icon>
  );
}

/** A plus sign. */
export function AddOutline({ className }: IconProps) {
  return (
    <Icon className={className}>
      <path d="M12 4v16M4 12h16" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </Icon>
  );
}

/** An arrow down into a tray: orders taken from a file. */
export function ImportOutline({ className }: IconProps) {
  return (
    <Icon className={className}>
      <path
        d="M12 4v10M8 10l4 4 4-4M5 15v4h14v-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Icon>
  );
}

/** A plus sign in a circle. */
export function AddCircleOutline({ className }: IconProps) {
  return (
    <Icon className={className}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M12 7.5v9M7.5 12h9" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </Icon>
  );
}

/** A chevron pointing right: a row that opens another screen. */
export function RightArrow({ className }: IconProps) {
  return (
    <Icon className={className}>
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </Icon>
  );
}

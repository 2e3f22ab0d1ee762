// The few outline icons of the login card that the shared icon set lacks,
// drawn as inline SVG in the same stroke style.

import type { ReactNode } from 'react';

/**
 * A name added here also needs a case in the shape switch; without one the svg is drawn empty.
 */
export type LoginIconName =
  'mail_outline' | 'lock_outline' | 'visibility' | 'visibility_off' | 'error_outline';

/**
 * Gives only the inner shapes, in the coordinates of a 24 by 24 grid. Stroke colour, width and the
 * missing fill are inherited from the svg in LoginIcon.
 */
function shape(name: LoginIconName): ReactNode {
  switch (name) {
    case 'mail_outline':
      return (
        <>
          <rect x="3.5" y="5.5" width="17" height="13" />
          <path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
        </>
      );
    // The shackle starts and ends at y 10.5, the top edge of the body, so the two outlines meet.
    case 'lock_outline':
      return (
        <>
          <rect x="5" y="10.5" width="14" height="10" />
          <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
          <path d="M12 14.5v2.5" />
        </>
      );
    case 'visibility':
      return (
        <>
          <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
          <circle cx="12" cy="12" r="3" />
        </>
      );
    // The eye outline is left open at the upper right and lower left, where the slash from (3.5,
    // 20.5) to (20.5, 3.5) passes through.
    case 'visibility_off':
      return (
        <>
          <path d="M2.5 12s3.5-6.5 9.5-6.5c1.6 0 3 .4 4.3 1.1M21.5 12s-3.5 6.5-9.5 6.5c-1.6 0-3-.4-4.3-1.1" />
          <path d="M9.9 14.1a3 3 0 0 1 4.2-4.2" />
          <path d="M3.5 20.5l17-17" />
        </>
      );
    case 'error_outline':
      return (
        <>
          <circle cx="12" cy="12" r="8.5" />
          <path d="M12 7.5v5.5M12 15.5v1.5" />
        </>
      );
  }
}

/**
 * Hidden from screen readers, so the control around it has to carry the label.
 */
export function LoginIcon(props: {
  name: LoginIconName;
  size?: number;
  className?: string;
}): ReactNode {
  // The stroke scales with the size: at 20, a width of 1.8 grid units is drawn 1.5 px wide.
  const size = props.size ?? 20;
  return (
    <svg
      className={props.className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="square"
      strokeLinejoin="miter"
      aria-hidden="true"
      focusable="false"
      style={{ flexShrink: 0, display: 'block' }}
    >
      {shape(props.name)}
    </svg>
  );
}

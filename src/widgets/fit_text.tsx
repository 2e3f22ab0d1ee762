// One line of text that never wraps and is never cut: when it is wider than
// the room it has, its font shrinks by min(1, available ÷ natural width).
// A ResizeObserver follows the room; a change of text or of the fonts
// measures again.

import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** The font scale for a text of `natural` width in `available` room. */
export function fitScale(available: number, natural: number): number {
  if (!(natural > 0) || !(available > 0)) return 1;
  return Math.min(1, available / natural);
}

export function FitText(props: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Where the text sits when it has room to spare. */
  align?: 'start' | 'center' | 'end';
}): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    // Reads come before writes, and nothing is written when the text fits: a
    // page with many of these (a keypad) lays out once, not once per text.
    const fit = () => {
      if (text.style.fontSize !== '') text.style.fontSize = '';
      const natural = text.getBoundingClientRect().width;
      const available = box.clientWidth;
      let scale = fitScale(available, natural);
      if (scale !== 1) text.style.fontSize = `${scale}em`;
      // Glyph widths do not scale exactly with the size: shave off what is left over.
      for (let i = 0; i < 4 && scale < 1 && text.getBoundingClientRect().width > available; i++) {
        scale *= 0.97;
        text.style.fontSize = `${scale}em`;
      }
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(box);
    let alive = true;
    void document.fonts?.ready.then(() => {
      if (alive) fit();
    });
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, [props.children]);

  const justify =
    props.align === 'start' ? 'flex-start' : props.align === 'end' ? 'flex-end' : 'center';
  return (
    <span
      ref={outer}
      className={['fit-text', props.className].filter(Boolean).join(' ')}
      data-testid={props.testId}
      style={{
        display: 'flex',
        justifyContent: justify,
        alignItems: 'center',
        minWidth: 0,
        width: '100%',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        ...props.style,
      }}
    >
      <span ref={inner} style={{ display: 'inline-block', whiteSpace: 'nowrap', flex: 'none' }}>
        {props.children}
      </span>
    </span>
  );
}

// A name in a fixed box (an article tile, a category cell), fitted by utils/fitText: broken only
// between words, a too-wide word drawn smaller, and cut with an ellipsis below the floor. Its CSS
// class gives the font size as `calc(N * var(--w) * var(--fit, 1))` and the line clamp. With
// `line`, the text is one line fitted as a whole (the overview's greeting): smaller, then cut.
import { useLayoutEffect, useRef } from 'react';

import { fitName } from '../utils/fitText';

export function FitText({
  text,
  className,
  line = false,
}: {
  text: string;
  className: string;
  line?: boolean;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => fitName(ref.current), [text]);
  return (
    <span ref={ref} className={`fit-text ${className}`} data-fit-line={line ? '' : undefined}>
      {text}
    </span>
  );
}

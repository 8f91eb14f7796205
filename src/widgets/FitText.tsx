// A name in a fixed box (an article tile, a category cell), fitted by utils/fitText: broken only
// between words, a too-wide word drawn smaller, and cut with an ellipsis below the floor. Its CSS
// class gives the font size as `calc(N * var(--w) * var(--fit, 1))` and the line clamp.
import { useLayoutEffect, useRef } from 'react';
import { fitName } from '../utils/fitText';

export function FitText({ text, className }: { text: string; className: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => fitName(ref.current), [text]);
  return (
    <span ref={ref} className={`fit-text ${className}`}>
      {text}
    </span>
  );
}

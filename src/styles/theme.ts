// The colours of the one light theme, as references to the CSS custom properties that app.css
// defines once on the scale layer; code that needs a colour in an inline style takes it from here.

export const colors = {
  /** Accent: filled buttons, outlines, the progress indicator. */
  accent: 'var(--accent)',
  /** Dark bars and the launch screen. */
  dark: 'var(--dark)',
  background: 'var(--background)',
  text: 'var(--text)',
  /** Error message bar. */
  error: 'var(--error)',
  /** Success message bar. */
  success: 'var(--success)',
  /** The dimming behind dialogs and the progress overlay. */
  barrier: 'var(--barrier)',
} as const;

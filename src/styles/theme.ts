// The colours of the one light theme. Screens that need a colour in code take it from here; the
// same values are CSS custom properties on the app frame (app.css).

export const colors = {
  /** Accent: filled buttons, outlines, the progress indicator. */
  accent: '#CCAA66',
  /** Dark bars and the launch screen. */
  dark: '#1E1E1E',
  background: '#FFFFFF',
  text: '#000000',
  /** Error message bar. */
  error: '#D32F2F',
  /** Success message bar. */
  success: '#2E7D32',
  /** The dimming behind dialogs and the progress overlay. */
  barrier: 'rgba(0, 0, 0, 0.54)',
} as const;

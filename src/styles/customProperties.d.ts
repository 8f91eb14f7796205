// Inline styles may set the stylesheets' custom properties (a size a caller passes, a count of
// columns): the stylesheet reads them, the inline style carries only the value.
import 'react';

declare module 'react' {
  interface CSSProperties {
    [property: `--${string}`]: string | number | undefined;
  }
}

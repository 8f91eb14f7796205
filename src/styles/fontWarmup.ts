// The bundled faces are fetched only when text first needs them, and with `font-display: swap` the
// first screen with text (the overview or the login, right after the launch logo) would draw in the
// fallback face, then swap and lay itself out a second time when each face arrives: a visible flash,
// and a second layout while the waiter's tables are being drawn. The launch logo stands for three
// seconds, so the faces are loaded while it shows.

/** Every face the stylesheets use: weight and style, as in fonts.css. */
const FACES = ['400', '500', '600', '700', 'italic 400'] as const;
/** One letter of each subset (Latin, Latin Extended): the Croatian letters sit in the second. */
const SAMPLE = 'aš';

/** Starts loading every bundled face; what fails to load is drawn in the fallback face, as before. */
export function warmFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (typeof fonts?.load !== 'function') return;
  for (const face of FACES) void fonts.load(`${face} 16px Poppins`, SAMPLE).catch(() => undefined);
}

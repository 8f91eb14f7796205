// The bundled faces are fetched only when text first needs them, and with `font-display: swap` the
// first screen with text (the overview or the login, right after the launch logo) would draw in the
// fallback face, then swap and lay itself out a second time when each face arrives: a visible flash,
// and a second layout while the waiter's tables are being drawn. The launch logo stands for three
// seconds, so the faces the first screen draws are loaded while it shows; the others wait until that
// screen has drawn, since on a first visit every byte before it is a wait.

/** Faces of the stylesheets (weight and style, as in fonts.css), and text that picks their subsets. */
export interface FaceSet {
  faces: readonly string[];
  sample: string;
}

/** Every face the stylesheets use, in both subsets (Latin, Latin Extended: the Croatian letters). */
export const EVERY_FACE: FaceSet = { faces: ['400', '500', '600', '700', 'italic 400'], sample: 'aš' };

/**
 * What the login draws: its title (bold), sentence and footer (regular), field label (medium),
 * language switch and button (semi-bold), all of its texts in the Latin subset in either language.
 */
export const LOGIN_FACES: FaceSet = { faces: ['400', '500', '600', '700'], sample: 'a' };

/** The faces to load while the launch logo shows, by the screen the launch leads to. */
export function firstScreenFaces(route: string): FaceSet {
  return route === '/waiterLoginScreen' ? LOGIN_FACES : EVERY_FACE;
}

/** Starts loading the faces; what fails to load is drawn in the fallback face, as before. */
export function warmFonts(
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
  { faces, sample }: FaceSet = EVERY_FACE,
): void {
  if (typeof fonts?.load !== 'function') return;
  for (const face of faces) void fonts.load(`${face} 16px Poppins`, sample).catch(() => undefined);
}

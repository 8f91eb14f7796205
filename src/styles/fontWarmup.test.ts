/*
 * Checks the font warm-up against the stylesheet's own text, so a face added to the CSS but not to
 * the warm-up lists fails here. The CSS is parsed into weight, style and character ranges, and a
 * fake font set records what warmFonts requests in the same terms. The login's texts are then
 * tested against the Latin ranges, because its face set loads no other subset.
 */
import { LANGUAGES, textsOf } from '../texts';
import fontsCss from './fonts.css?raw';
import { EVERY_FACE, firstScreenFaces, LOGIN_FACES, warmFonts } from './fontWarmup';

interface Face {
  weight: string;
  style: string;
  ranges: [number, number][];
}

/** Every face fonts.css declares, with the characters it holds. */
function declaredFaces(): Face[] {
  return [...fontsCss.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => {
    // A missing descriptor gives '', which as a unicode-range parses to NaN bounds; such a face
    // holds no character and fails the first test.
    const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1]?.trim() ?? '';
    const ranges = value('unicode-range')
      .split(',')
      .map((part) => {
        // A single code point has no dash, so it becomes both ends: "U+20AC" gives [8364, 8364],
        // while "U+0000-00FF" gives [0, 255].
        const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
        return [parseInt(from, 16), parseInt(to, 16)] as [number, number];
      });
    return { weight: value('font-weight'), style: value('font-style'), ranges };
  });
}

/** The face a `FontFaceSet.load` call asks for: its weight and style, and the characters. */
function asked(font: string, text: string) {
  const italic = /\bitalic\b/.test(font);
  // "italic 400 16px Poppins" gives 400; the size cannot match, since only whole hundreds do.
  const weight = /\b([1-9]00)\b/.exec(font)?.[1] ?? '400';
  return { weight, style: italic ? 'italic' : 'normal', family: /Poppins/.test(font), text };
}

describe('warmFonts', () => {
  it('asks for every face the stylesheet declares, each subset by a letter it holds', () => {
    const calls: ReturnType<typeof asked>[] = [];
    const fonts = {
      load: (font: string, text: string) => {
        calls.push(asked(font, text));
        return Promise.resolve([]);
      },
    } as unknown as FontFaceSet;
    warmFonts(fonts);
    const faces = declaredFaces();
    // With no faces parsed, the loop below would pass without checking anything.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      const loads = calls.some(
        (c) =>
          c.family &&
          c.weight === face.weight &&
          c.style === face.style &&
          [...c.text].some((ch) => {
            const code = ch.codePointAt(0) ?? -1;
            return face.ranges.some(([from, to]) => code >= from && code <= to);
          }),
      );
      expect(loads, `${face.style} ${face.weight} ${JSON.stringify(face.ranges[0])}`).toBe(true);
    }
  });

  it.each([
    ['/waiterLoginScreen', LOGIN_FACES],
    ['/homeScreen', EVERY_FACE],
    ['/settingScreen', EVERY_FACE],
    ['/adminCreatePinScreen', EVERY_FACE],
  ])('loads, while the launch leads to %s, the faces that screen draws', (route, faces) => {
    // Compares by identity, so an equal copy of the set would fail.
    expect(firstScreenFaces(route)).toBe(faces);
  });

  it.each(LANGUAGES)(
    'finds every text the login draws in the Latin subset it loads ahead (%s)',
    (language) => {
      const login = textsOf(language).waiterLogin;
      const drawn = [login.brand, login.version, login.title, login.waiterPin, login.typePin, login.login];
      drawn.push(...LANGUAGES.map((l) => l.toUpperCase()));
      // The Latin subset is recognised by its first range starting at 0. If none is found, every
      // character counts as outside it and the test fails.
      const latin = declaredFaces().find(
        (f) => f.weight === '400' && f.style === 'normal' && f.ranges[0]?.[0] === 0,
      );
      const inLatin = (ch: string) =>
        latin?.ranges.some(
          ([from, to]) => (ch.codePointAt(0) ?? -1) >= from && (ch.codePointAt(0) ?? -1) <= to,
        );
      for (const text of [...drawn, LOGIN_FACES.sample])
        expect(
          [...text].filter((ch) => !inLatin(ch)),
          text,
        ).toEqual([]);
    },
  );

  it('lets a face that fails to load, or a page without font loading, pass quietly', async () => {
    const failing = { load: () => Promise.reject(new Error('offline')) } as unknown as FontFaceSet;
    expect(() => warmFonts(failing)).not.toThrow();
    expect(() => warmFonts(undefined)).not.toThrow();
    expect(() => warmFonts({} as FontFaceSet)).not.toThrow();
    // An unhandled rejection would fail the run after the test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

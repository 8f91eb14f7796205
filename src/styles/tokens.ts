// The design tokens for code that must hand a colour to something outside the page's styles (the
// native status bar): read from tokens.css itself, so that no colour is written twice.
import tokensCss from './tokens.css?raw';
import { rootTokens } from './tokenText';

const tokens = rootTokens(tokensCss);

/** The colour tokens code may ask for by name. */
export type ColourToken = 'surface' | 'surface-dark';

/** The value of a colour token as tokens.css declares it. */
export function tokenColour(name: ColourToken): string {
  return tokens[name] ?? '';
}

// The colours of the one light theme, defined here and nowhere else. The stylesheets read them as
// CSS custom properties (--accent, --dark, ...) that installThemeColours puts on the document root
// before the first screen is drawn; code that must hand a colour string to something outside the
// page (the native status bar) takes it from `palette`.

export const palette = {
  /** Accent: filled buttons, outlines, the progress indicator, an own table. */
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
  /** Around the phone-sized column of a wide window. */
  surround: '#D9D9D9',
  /** The three statuses of a table on the overview. */
  tableFree: '#2E7D32',
  tableOwn: '#CCAA66',
  tableTaken: '#C62828',
  /** The greys and the white of the administrator's and the login screens: text on the dark
   *  bands, the framed settings rows, their subtitle band, the switch when off, the dividers. */
  onDark: '#FFFFFF',
  frameBorder: '#D9D9D9',
  bandBackground: '#F2F2F2',
  /** Dark enough for 4.5:1 on the band, the contrast small text needs. */
  bandText: '#6C6C6C',
  switchOff: '#BDBDBD',
  divider: '#E0E0E0',
  /** The order screens: the black course strip, the beige side column, the red "+1" of a line, the
   *  course label, the category cells' divider and frame, the article tiles' frame and two shades,
   *  the green count badge, the remark field's frame. */
  strip: '#000000',
  sideColumn: '#E1D8C5',
  plusOne: '#C62828',
  courseLabel: '#F6EDDA',
  categoryDivider: '#D6D6D6',
  categoryBorder: '#888888',
  tileBorder: '#8D6E63',
  tileLight: '#FFFAF0',
  tileDark: '#F1EBDF',
  badge: '#2E7D32',
  remarkBorder: '#C2C2C2',
  /** The overview's table tiles: the icon's round, the waiter's name and the card's time. */
  tileIcon: '#FFF6E5',
  secondaryText: '#555',
  /** The order detail's header frame, the search field's frame and hint, the search rows' rule. */
  cardBorder: '#E8E8E8',
  hint: '#8A8A8A',
  rowDivider: '#EEEEEE',
} as const;

export type ColourName = keyof typeof palette;

/** The custom property that carries a colour: tableFree is --table-free. */
export const colourVariable = (name: ColourName): string =>
  `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/** Each colour as a reference to its custom property, for the few places that set one in code. */
export const colors = Object.fromEntries(
  Object.keys(palette).map((name) => [name, `var(${colourVariable(name as ColourName)})`]),
) as { readonly [K in ColourName]: string };

/** Defines every colour as a custom property on `root` (the document's root element). */
export function installThemeColours(root: HTMLElement): void {
  for (const [name, value] of Object.entries(palette))
    root.style.setProperty(colourVariable(name as ColourName), value);
}

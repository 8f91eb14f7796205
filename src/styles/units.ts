// Design units of the 360 x 690 design size, as CSS lengths. The app frame is a size container
// that defines --w (width factor), --h (height factor) and --r (the smaller of the two).

/** Width-scaled length. */
export const w = (n: number): string => `calc(${n} * var(--w))`;
/** Height-scaled length. */
export const h = (n: number): string => `calc(${n} * var(--h))`;
/** Font size (scaled by the width factor). */
export const sp = (n: number): string => `calc(${n} * var(--w))`;

/** URL of an image named "assets/icons/..." in the screen descriptions. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

// What the user reads when the device could not save a change: the store tells only the kind.
import type { SaveFailureKind } from '../service/storageService';

const TEXTS: Record<SaveFailureKind, string> = {
  quota: 'Pohrana uređaja je puna. Promjena nije spremljena.',
  write: 'Spremanje na uređaj nije uspjelo. Promjena nije spremljena.',
};

/** The message bar text for a save that failed. */
export function saveFailureText(kind: SaveFailureKind): string {
  return TEXTS[kind];
}

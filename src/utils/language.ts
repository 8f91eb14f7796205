// The interface language: chosen on the waiter login or in the settings, kept on the device, and
// shown at once on every screen, in this tab and in any other. `texts` follows the stored choice
// before a screen draws with it; the screens that draw again by themselves (memoised ones, the
// navigator's layers) call `useLanguage`.
import { useEffect } from 'react';

import { StorageService } from '../service/storageService';
import { type Language, LANGUAGES, showLanguage } from '../texts';
import { useStored } from './useStored';

const isLanguage = (value: unknown): value is Language => LANGUAGES.includes(value as Language);

/** The stored language; Croatian when none (or an unknown one) is stored. */
function storedLanguage(): Language {
  const stored = StorageService.getLanguage();
  return isLanguage(stored) ? stored : 'hr';
}

const LANGUAGE = StorageService.derived(StorageService.watched.language, (read) => {
  const value = read();
  const language = isLanguage(value) ? value : 'hr';
  // `texts` is the shown language's before anything draws with the new value.
  showLanguage(language);
  return language;
});

/** The language shown; the caller draws again when it changes. */
export function useLanguage(): Language {
  const language = useStored(LANGUAGE);
  // Also the page's own language, for the screen reader and the browser.
  useEffect(() => setPageLanguage(language), [language]);
  return language;
}

// Written only when it changes: every write, even of the same value, makes the browser restyle the
// whole page, and each dialog or line card drawn calls this once as it mounts.
function setPageLanguage(language: Language): void {
  if (typeof document === 'undefined') return;
  const page = document.documentElement;
  if (page.lang !== language) page.lang = language;
}

/** Chooses the interface language: stored on the device, and shown at once. */
export function chooseLanguage(language: Language): void {
  showLanguage(language);
  StorageService.setLanguage(language);
}

/** Shows the stored language before the first screen draws (start-up calls it). */
export function showStoredLanguage(): void {
  showLanguage(storedLanguage());
  setPageLanguage(storedLanguage());
}

// The interface language's switch: one small segment per language, named in its own language; a
// tap stores the choice on the device and every screen shows it at once.
import { LANGUAGES, texts } from '../texts';
import { chooseLanguage, useLanguage } from '../utils/language';

import './LanguageSwitch.css';

/** On the dark band of the login (`dark`) or in a white settings box (`light`). */
export function LanguageSwitch({ tone }: { tone: 'dark' | 'light' }) {
  const language = useLanguage();
  return (
    <div role="radiogroup" aria-label={texts.common.language} className="language-switch" data-tone={tone}>
      {LANGUAGES.map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === language}
          aria-label={texts.common.languageNames[option]}
          lang={option}
          className="language-switch-option touch-target"
          onClick={(e) => {
            // The login's band hides the keyboard on a tap; the choice is the tap's only work.
            e.stopPropagation();
            if (option !== language) chooseLanguage(option);
          }}
        >
          {option.toUpperCase()}
        </button>
      ))}
    </div>
  );
}

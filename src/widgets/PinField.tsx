// The four-box PIN field of every PIN entry (admin PIN, waiter login). One real <input> takes the
// keyboard, paste and one-time-code autofill; the boxes only draw its state. The input lies over
// the boxes, fully transparent, so a tap on any box focuses it and brings up the numeric keyboard.
//
// The PIN must never show in the page nor stay in the DOM: the input is left uncontrolled (React
// would copy a controlled value into the "value" attribute, where it stays readable in the markup),
// its text is transparent and masked, and its value is wiped when the field unmounts.
import { type ChangeEvent, useEffect, useRef, useState } from 'react';

import { hideKeyboard } from '../utils/commonMethods';

import './PinField.css';

/** Number of boxes; the text never grows beyond it. */
export const PIN_LENGTH = 4;

export interface PinFieldProps {
  /** The typed text, held by the screen that reads it on its button. */
  value: string;
  onChange: (value: string) => void;
  /** Accessible name, when no <label htmlFor={id}> names the field. */
  label?: string;
  id?: string;
}

/**
 * The text that a change leaves in the field. A change that would pass the limit keeps the first
 * four characters when the field was not yet full (a longer paste or autofill), and is refused when
 * it was (a fifth typed character).
 */
export function nextPinValue(previous: string, typed: string): string {
  if (typed.length <= PIN_LENGTH) return typed;
  return previous.length >= PIN_LENGTH ? previous : typed.slice(0, PIN_LENGTH);
}

/**
 * Ends the running scale-in of the field's characters at once (the field whose input has `id`).
 * A running animation asks the page for style work on every display frame; a check started just
 * after the fourth digit (the PIN's hashes, then the save) would share the slow phone's main thread
 * with those frames for the animation's last 180 ms, and finish up to a third later.
 */
export function settlePinField(id: string): void {
  const field = document.getElementById(id)?.closest('.pin-field');
  if (!field || typeof field.getAnimations !== 'function') return;
  for (const animation of field.getAnimations({ subtree: true }))
    if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
}

export function PinField({ value, onChange, label, id }: PinFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const shown = value.slice(0, PIN_LENGTH);

  // The input follows the value the screen holds (for example a field that the screen empties).
  useEffect(() => {
    const el = input.current;
    if (el && el.value !== shown) el.value = shown;
  }, [shown]);

  // Wipe the typed PIN from the element when the field goes, so no detached copy keeps it.
  useEffect(() => {
    const el = input.current;
    return () => {
      if (el) el.value = '';
    };
  }, []);

  const keepCaretAtEnd = () => {
    const el = input.current;
    // The caret is never seen, so an edit in the middle of the text would surprise: keep it at the
    // end. A selection of the whole text stays, so that select-all and delete (or a fill) clears it.
    if (!el) return;
    const end = el.value.length;
    if (el.selectionStart === el.selectionEnd && el.selectionStart !== end) el.setSelectionRange(end, end);
  };

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    const el = event.currentTarget;
    const next = nextPinValue(shown, el.value);
    if (el.value !== next) el.value = next;
    if (next === shown) return;
    onChange(next);
    // The fourth character completes the field: give up the focus, which closes the keyboard.
    if (next.length === PIN_LENGTH && shown.length < PIN_LENGTH && document.activeElement === el)
      hideKeyboard();
  };

  return (
    <div className="pin-field">
      <div className="pin-field-boxes" aria-hidden="true">
        {Array.from({ length: PIN_LENGTH }, (_, i) => {
          const filled = i < shown.length;
          const cursor = !filled && focused && i === shown.length;
          return (
            <div
              key={i}
              className="pin-field-box"
              data-state={filled ? 'filled' : cursor ? 'cursor' : 'empty'}
            >
              {filled ? (
                <span key="filled" className="pin-field-char">
                  •
                </span>
              ) : cursor ? (
                <span key="cursor" className="pin-field-cursor">
                  |
                </span>
              ) : (
                <span key="empty">-</span>
              )}
            </div>
          );
        })}
      </div>
      <input
        ref={input}
        id={id}
        className="pin-field-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        maxLength={PIN_LENGTH}
        aria-label={label}
        onChange={onInput}
        onSelect={keepCaretAtEnd}
        onFocus={(event) => {
          setFocused(true);
          // Chromium may keep the document's caret in the field that had the focus before (a PIN
          // field blurs itself when full), and then inserts nothing typed here: place it in this one.
          // Checked once the focus has settled: select() focuses the field itself, and the
          // selection it then makes (select-all, a fill) must stay as it is.
          const el = event.currentTarget;
          queueMicrotask(() => {
            if (document.activeElement === el && el.selectionStart === el.selectionEnd)
              el.setSelectionRange(el.value.length, el.value.length);
          });
        }}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}

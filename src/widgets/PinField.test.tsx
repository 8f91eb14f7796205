/*
 * Tests the PIN field inside a small parent that holds its value, and then nextPinValue alone.
 * Typed text passes through the field to the parent's state and back into the boxes, so the tests
 * compare three things: what the boxes draw, what the parent holds and what the input element
 * contains. The log of onChange calls is shared by the whole file and must be emptied before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';

import { nextPinValue, PinField } from './PinField';

const changes: string[] = [];

/**
 * Stands in for a screen: it owns the value, records each reported change, prints the held text
 * for the checks, and has a button that empties the value from outside the field.
 */
function Harness({ initial = '' }: { initial?: string }) {
  const [pin, setPin] = useState(initial);
  return (
    <>
      <PinField
        label="PIN"
        value={pin}
        onChange={(v) => {
          changes.push(v);
          setPin(v);
        }}
      />
      <output data-testid="held">{pin}</output>
      <button type="button" onClick={() => setPin('')}>
        Isprazni
      </button>
    </>
  );
}

const boxes = () => Array.from(document.querySelectorAll('.pin-field-box'), (b) => b.textContent);
const held = () => screen.getByTestId('held').textContent;

beforeEach(() => {
  changes.length = 0;
});

describe('PinField', () => {
  it('has one numeric, one-time-code input limited to four characters', () => {
    render(<Harness />);
    const input = screen.getByRole('textbox', { name: 'PIN' });
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('maxlength', '4');
    expect(boxes()).toEqual(['-', '-', '-', '-']);
  });

  it('draws "•" for each typed character, the cursor in the first empty box, and never the character', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('textbox'));
    expect(boxes()).toEqual(['|', '-', '-', '-']);
    await user.keyboard('73');
    expect(boxes()).toEqual(['•', '•', '|', '-']);
    expect(held()).toBe('73');
    // Nothing of the PIN is readable in the markup of the field.
    expect(document.querySelector('.pin-field')?.outerHTML).not.toMatch(/7|3/);
    // The input is uncontrolled, so the typed text lives in its value property and no attribute is
    // written.
    expect(screen.getByRole('textbox')).not.toHaveAttribute('value');
    // Without the focus no cursor shows.
    act(() => screen.getByRole('textbox').blur());
    expect(boxes()).toEqual(['•', '•', '-', '-']);
  });

  it('gives up the focus on the fourth character and refuses a fifth', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const input = screen.getByRole('textbox');
    await user.click(input);
    await user.keyboard('123');
    expect(input).toHaveFocus();
    await user.keyboard('4');
    expect(input).not.toHaveFocus();
    expect(boxes()).toEqual(['•', '•', '•', '•']);
    await user.click(input);
    await user.keyboard('5');
    expect(held()).toBe('1234');
    // The refused "5" leaves no entry: onChange is called only when the text differs from the one
    // already held.
    expect(changes).toEqual(['1', '12', '123', '1234']);
  });

  // Each row gives the text held before, the text delivered and the text kept. With "1" held,
  // "123456" is cut to "1234"; with "1234" held, the field is full and the change is refused.
  // Letters pass, as only the length is limited.
  it.each([
    ['a paste longer than the field', '', '987654', '9876'],
    ['autofill of six characters', '1', '123456', '1234'],
    ['letters and symbols the keyboard delivers', '', 'a#1', 'a#1'],
    ['a fifth character past the limit', '1234', '12345', '1234'],
  ])('keeps the limit for %s', (_case, initial, delivered, expected) => {
    render(<Harness initial={initial} />);
    const input = screen.getByRole<HTMLInputElement>('textbox');
    // A change event carries the text as the browser would, maxlength or not.
    fireEvent.change(input, { target: { value: delivered } });
    expect(held()).toBe(expected);
    // The element itself must be cut back as well, or it would hold more than the boxes and the
    // parent show.
    expect(input.value).toBe(expected);
  });

  it('follows the value the screen holds, and wipes the input when it unmounts', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Harness />);
    const input = screen.getByRole<HTMLInputElement>('textbox');
    await user.click(input);
    await user.keyboard('42');
    // The parent clears its state without any input event, so the element is emptied only by the
    // effect that follows the value.
    await user.click(screen.getByRole('button', { name: 'Isprazni' }));
    expect(input.value).toBe('');
    expect(boxes()).toEqual(['-', '-', '-', '-']);

    await user.click(input);
    await user.keyboard('9999');
    unmount();
    // The reference taken before unmounting still reaches the detached element, which must no
    // longer hold the PIN.
    expect(input.value).toBe('');
  });
});

describe('nextPinValue', () => {
  // "51234" typed over "1234" tells refusal from cutting: cutting would give "5123", while the
  // full field keeps "1234". A shorter text, as after a deletion, is taken as it is.
  it.each([
    ['', '1', '1'],
    ['123', '1234', '1234'],
    ['12', '12345', '1234'],
    ['1234', '12345', '1234'],
    ['1234', '51234', '1234'],
    ['1234', '123', '123'],
  ])('from %j with %j gives %j', (previous, typed, expected) => {
    expect(nextPinValue(previous, typed)).toBe(expected);
  });
});

/*
 * Checks the double-tap rule with hand-made taps, and how a tap is read out of a click. The taps
 * differ only in time and place, so each row turns on one limit: 300 ms and 23 px still count,
 * while a gap of exactly 350 ms does not.
 */
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX, isSecondTap, type Tap, tapOf } from './ghostTaps';

const at = (time: number, x = 100, y = 200): Tap => ({ time, x, y });

describe('isSecondTap', () => {
  it.each([
    ['60 ms later on the same spot', at(1000), at(1060), true],
    ['300 ms later, a finger-width off', at(1000), at(1300, 100 + DOUBLE_TAP_SLOP_PX - 1, 200), true],
    ['just past the double-tap time', at(1000), at(1000 + DOUBLE_TAP_MS), false],
    ['at once, elsewhere on the screen', at(1000), at(1050, 300, 600), false],
    ['before the first (another clock)', at(1000), at(900), false],
    ['no first tap', undefined, at(1000), false],
    ['a click from the keyboard', at(1000), undefined, false],
  ])('%s: %s', (_what, first, next, second) => {
    expect(isSecondTap(first, next)).toBe(second);
  });

  it('a click without count or place is no tap (keyboard, program)', () => {
    // No coordinate is 0 here, so each override below decides its case alone.
    const click = { timeStamp: 5, clientX: 10, clientY: 20, screenX: 10, screenY: 20, detail: 1 };
    expect(tapOf(click)).toEqual({ time: 5, x: 10, y: 20 });
    expect(tapOf({ ...click, detail: 0 })).toBeUndefined();
    expect(tapOf({ ...click, clientX: 0, clientY: 0, screenX: 0, screenY: 0 })).toBeUndefined();
  });
});

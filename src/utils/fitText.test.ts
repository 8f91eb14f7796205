/*
 * Checks the scale and cut arithmetic on plain numbers, with no canvas or layout.
 */
import { FIT_FLOOR, fitWords } from './fitText';

// 60 / 80 gives 0.75; 60 / 90 is exactly the floor, still whole; 60 / 91 falls just below it and
// is cut.
describe('fitWords', () => {
  // A box 61 px wide leaves 60 px of room.
  it.each([
    ['words that fit keep their size', [30, 58], { scale: 1, cut: false }],
    ['no words keep their size', [], { scale: 1, cut: false }],
    ['the widest word sets the scale', [40, 80], { scale: 0.75, cut: false }],
    ['a word needing exactly the floor is drawn at the floor, whole', [90], { scale: FIT_FLOOR, cut: false }],
    ['a word too wide at the floor is cut', [91], { scale: FIT_FLOOR, cut: true }],
  ])('%s', (_case, widths, fit) => {
    const got = fitWords(widths, 61);
    expect(got.cut).toBe(fit.cut);
    expect(got.scale).toBeCloseTo(fit.scale, 6);
  });
});

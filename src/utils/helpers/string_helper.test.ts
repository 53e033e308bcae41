/*
 * Pairs of input and expected text for both helpers: spaces at the ends shrink to one instead of
 * being trimmed, and a hyphen does not start a new word.
 */
import { capitalizeEachWord, inCaps } from './string_helper';

describe('capitalizeEachWord', () => {
  it.each([
    ['picked up', 'Picked Up'],
    ['on-the-way', 'On-the-way'],
    ['cash', 'Cash'],
    ['  two   spaces ', ' Two Spaces '],
    ['', ''],
    ['motorcycle   with    sidecar', 'Motorcycle With Sidecar'],
  ])('%p becomes %p', (input, output) => {
    expect(capitalizeEachWord(input)).toBe(output);
  });
});

describe('inCaps', () => {
  it.each([
    ['mIXED', 'MIXED'],
    ['aBC', 'ABC'],
    ['ABC', 'ABC'],
    ['', ''],
  ])('%p becomes %p', (input, output) => {
    expect(inCaps(input)).toBe(output);
  });
});

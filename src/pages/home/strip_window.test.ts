/*
 * Checks the card-range arithmetic of the strip with plain numbers, without rendering anything.
 * Most cases share one phone layout whose slot is 380.8 wide with 15.6 of lead, and `at` turns a
 * card index, whole or fractional, into a scroll offset. An empty range is expected as `first: 0,
 * last: -1`.
 */
import { cardsOnScreen, mountedCards, withinFeed } from './strip_window';
import type { StripGeometry } from './strip_window';

// A phone 412 wide: cards 90 % of the width with a 10 gap, the first one centred.
const PHONE: StripGeometry = {
  slot: 412 * 0.9 + 10,
  cardWidth: 412 * 0.9,
  viewport: 412,
  lead: (412 - (412 * 0.9 + 10)) / 2,
};
/** The offset at which card `index` is at rest in the middle of the strip. */
const at = (index: number) => index * PHONE.slot;

describe('strip window', () => {
  it.each([
    ['at rest on the first card', 0, 100, { first: 0, last: 2 }, { first: 0, last: 0 }],
    ['at rest on card 40', at(40), 100, { first: 38, last: 42 }, { first: 40, last: 40 }],
    ['on the last card', at(99), 100, { first: 97, last: 99 }, { first: 99, last: 99 }],
    ['half-way between 3 and 4', at(3.5), 100, { first: 2, last: 5 }, { first: 0, last: -1 }],
    ['a third of the way to 4', at(3.3), 100, { first: 2, last: 5 }, { first: 3, last: 3 }],
    ['one booking', 0, 1, { first: 0, last: 0 }, { first: 0, last: 0 }],
    ['scrolled past a list that shrank', at(50), 3, { first: 1, last: 2 }, { first: 0, last: -1 }],
  ])('%s', (_name, offset, count, mounted, onScreen) => {
    expect(mountedCards(offset, count, PHONE)).toEqual(mounted);
    // Half-way between 3 and 4 each card shows 201 of its 370.8 width, about 54 %, which is under
    // the 60 % share, so neither counts and the range is empty.
    expect(cardsOnScreen(offset, count, PHONE)).toEqual(onScreen);
  });

  it('mounts the same few cards however long the feed is', () => {
    for (const count of [10, 1000, 100000]) {
      const range = mountedCards(at(5), count, PHONE);
      expect(range).toEqual({ first: 3, last: 7 });
    }
  });

  it('counts two narrow cards on screen when both show enough of themselves', () => {
    const tablet: StripGeometry = { slot: 310, cardWidth: 300, viewport: 800, lead: 0 };
    // Card 2 starts at 625, so 175 of its 300 show at offset 0, just short of the 180 needed.
    expect(cardsOnScreen(0, 10, tablet)).toEqual({ first: 0, last: 1 });
    expect(cardsOnScreen(100, 10, tablet)).toEqual({ first: 0, last: 2 });
  });

  it.each([
    ['inside the feed', { first: 38, last: 42 }, 100, { first: 38, last: 42 }],
    ['running past its end', { first: 97, last: 101 }, 100, { first: 97, last: 99 }],
    ['past a feed that shrank', { first: 118, last: 122 }, 5, { first: 2, last: 4 }],
    ['of an empty feed', { first: 0, last: 2 }, 0, { first: 0, last: -1 }],
  ])('keeps the mounted range %s', (_name, range, count, expected) => {
    // With 5 bookings left, 118 lies past the end, so the range is rebuilt around card 4 and cut
    // at the feed's last index.
    expect(withinFeed(range, count, PHONE)).toEqual(expected);
  });
});

// Which cards of the home screen's horizontal strip are mounted and which are on screen, from
// the strip's scroll offset alone: every card has the same slot, so no card needs measuring and
// a feed of thousands of bookings costs the strip no more than a feed of ten.

export interface StripGeometry {
  /** One card's width plus the gap after it. */
  readonly slot: number;
  /** The card's own width, centred in its slot. */
  readonly cardWidth: number;
  /** The strip's visible width. */
  readonly viewport: number;
  /** Room before the first slot, so that the first card can sit in the middle. */
  readonly lead: number;
}

export interface CardRange {
  /** Index of the first card in the range. */
  readonly first: number;
  /** Index of the last card in the range; less than `first` when the range is empty. */
  readonly last: number;
}

/** Share of a card's width that must be in view for the card to count as on screen. */
export const ON_SCREEN_SHARE = 0.6;
/** Cards kept mounted on each side of the visible ones, so that a swipe finds them drawn. */
export const MOUNTED_BEYOND = 1;
/** The most cards mounted at once: a card is 90 % of the strip, so three overlap its viewport. */
export const MOST_MOUNTED = 3 + 2 * MOUNTED_BEYOND;

/**
 * The cards to mount at a scroll offset: those the viewport overlaps (the centred one and the
 * edges of its neighbours) and `MOUNTED_BEYOND` more on each side.
 */
export function mountedCards(offset: number, count: number, geometry: StripGeometry): CardRange {
  const { slot, viewport, lead } = geometry;
  const leading = Math.max(0, Math.floor((offset - lead) / slot));
  const trailing = Math.floor((offset + viewport - lead) / slot);
  const last = Math.min(count - 1, trailing + MOUNTED_BEYOND);
  const first = Math.max(0, Math.min(leading, last) - MOUNTED_BEYOND);
  return { first, last };
}

/** The cards with at least `ON_SCREEN_SHARE` of their width inside the viewport. */
export function cardsOnScreen(offset: number, count: number, geometry: StripGeometry): CardRange {
  const { slot, cardWidth, viewport, lead } = geometry;
  const inset = (slot - cardWidth) / 2;
  const shown = (index: number) => {
    const left = lead + index * slot + inset;
    const visible = Math.min(left + cardWidth, offset + viewport) - Math.max(left, offset);
    return visible >= cardWidth * ON_SCREEN_SHARE;
  };
  let first = Math.max(0, Math.floor((offset - lead) / slot));
  const end = Math.min(count - 1, Math.floor((offset + viewport - lead) / slot));
  while (first <= end && !shown(first)) first += 1;
  let last = first;
  while (last + 1 <= end && shown(last + 1)) last += 1;
  return first <= end ? { first, last } : { first: 0, last: -1 };
}

/**
 * The mounted cards once the feed holds `count`: a range past the end (the feed shrank under
 * the rider's thumb, before the strip has scrolled back) becomes the cards around the last one.
 */
export function withinFeed(range: CardRange, count: number, geometry: StripGeometry): CardRange {
  if (range.first < count) return { first: range.first, last: Math.min(count - 1, range.last) };
  return mountedCards(Math.max(0, count - 1) * geometry.slot, count, geometry);
}

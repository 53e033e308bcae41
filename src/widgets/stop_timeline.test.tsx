/*
 * Renders the stop timeline for small hand-made bookings and checks what a user would find:
 * labels, addresses, the state of each dot and the joining lines. Helpers build a booking from a
 * list of drop-off statuses and read dots and lines back from the rendered tree, so a case can be
 * written as plain arrays. Further cases cover the options for size, colour, address length and
 * extra content, and a booking without stops.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DropOffs, Location, PickUp } from '@/models/delivery_data';
import { PRIMARY } from '@/theme/theme';

import { StopTimeline, TIMELINE_GREEN } from './stop_timeline';
import type { TimelineBooking } from './stop_timeline';

/**
 * Changes the given stop and returns the same object; the type parameter keeps it a `PickUp` or
 * `DropOffs` for the caller.
 */
function located<T extends PickUp | DropOffs>(stop: T, address: string): T {
  const location = new Location();
  location.formattedAddress = address;
  stop.location = location;
  return stop;
}

/**
 * One drop-off is made per status, with null for one that has none. Addresses count from 1, so
 * each is unique and can be found by its text.
 */
function booking(status: string, dropOffStatuses: (string | null)[]): TimelineBooking {
  return {
    status,
    pickUp: located(new PickUp(), 'Pick-up street 1'),
    dropOffs: dropOffStatuses.map((dropStatus, i) => {
      const dropOff = located(new DropOffs(), `Drop-off street ${i + 1}`);
      dropOff.status = dropStatus;
      return dropOff;
    }),
  };
}

/**
 * Dots carry an accessibility label only when their size is above 0, so this helper is useful only
 * for renders with a visible dot.
 */
function dots(): string[] {
  return screen.getAllByTestId(/^stop-dot-/).map((dot) => dot.props.accessibilityLabel as string);
}

/**
 * Uses `queryAll`, which returns an empty array when nothing matches; `getAll` would throw in the
 * cases that expect no lines.
 */
function lines(): string[] {
  return screen.queryAllByTestId(/^stop-line-/).map((line) => line.props.testID as string);
}

describe('StopTimeline', () => {
  it('lists the pick-up and every drop-off, each with its address', () => {
    render(
      <StopTimeline
        booking={booking('pending', [null, null])}
        dotSize={20}
        lineColor={TIMELINE_GREEN}
      />,
    );
    // The pattern catches the labels alone, since the addresses end in a digit. The array also
    // fixes the order: pick-up first.
    expect(screen.getAllByText(/Location$/).map((t) => t.props.children)).toEqual([
      'Pick Up Location',
      'Drop Off Location',
      'Drop Off Location',
    ]);
    ['Pick-up street 1', 'Drop-off street 1', 'Drop-off street 2'].forEach((address) =>
      expect(screen.getByText(address)).toBeTruthy(),
    );
  });

  // `dots` has one item more than `drops`, as the pick-up comes first. A line's id names the tile
  // it leads into: with drops "on-the-way" and "complete", only the second drop-off, tile 2, is
  // complete, which gives "stop-line-2" and no "stop-line-1".
  it.each([
    {
      name: 'a pending booking: open dots, no lines',
      status: 'pending',
      drops: ['pending', 'pending'],
      dots: ['Not done', 'Not done', 'Not done'],
      lines: [],
    },
    {
      name: 'accepted is not yet picked up',
      status: 'accept',
      drops: [null],
      dots: ['Not done', 'Not done'],
      lines: [],
    },
    {
      name: 'picked up marks the pick-up but draws no line',
      status: 'picked-up',
      drops: [null, null],
      dots: ['Done', 'Not done', 'Not done'],
      lines: [],
    },
    {
      name: 'only the second drop-off complete: only the line into the third stop',
      status: 'on-the-way',
      drops: ['on-the-way', 'complete'],
      dots: ['Done', 'Not done', 'Done'],
      lines: ['stop-line-2'],
    },
    {
      name: 'all complete: every stop done, joined by two lines',
      status: 'complete',
      drops: ['complete', 'complete'],
      dots: ['Done', 'Done', 'Done'],
      lines: ['stop-line-1', 'stop-line-2'],
    },
  ])('marks $name', ({ status, drops, dots: expectedDots, lines: expectedLines }) => {
    render(
      <StopTimeline booking={booking(status, drops)} dotSize={20} lineColor={TIMELINE_GREEN} />,
    );
    expect(dots()).toEqual(expectedDots);
    expect(lines()).toEqual(expectedLines);
  });

  // The second row uses size 0 to show that the dot's view still exists and that the line keeps
  // its width of 2.5 without a visible dot.
  it.each([
    { color: TIMELINE_GREEN, dotSize: 20 },
    { color: PRIMARY, dotSize: 0 },
  ])(
    'draws lines in the colour of the screen ($color) with dots of $dotSize',
    ({ color, dotSize }) => {
      render(
        <StopTimeline
          booking={booking('complete', ['complete'])}
          dotSize={dotSize}
          lineColor={color}
        />,
      );
      expect(screen.getByTestId('stop-line-1')).toHaveStyle({ backgroundColor: color, width: 2.5 });
      expect(screen.getByTestId('stop-dot-0')).toHaveStyle({ width: dotSize, height: dotSize });
    },
  );

  it('cuts the address after the given lines, or shows it in full', () => {
    const { rerender } = render(
      <StopTimeline
        booking={booking('pending', [null])}
        dotSize={20}
        lineColor={TIMELINE_GREEN}
        addressMaxLines={2}
      />,
    );
    expect(screen.getByText('Pick-up street 1').props.numberOfLines).toBe(2);
    // Leaving the prop out on the rerender must remove the limit, not keep the former 2.
    rerender(
      <StopTimeline booking={booking('pending', [null])} dotSize={20} lineColor={TIMELINE_GREEN} />,
    );
    expect(screen.getByText('Pick-up street 1').props.numberOfLines).toBeUndefined();
  });

  // One drop-off makes two tiles, so every expected text occurs once and `getByText` finds a
  // single match. One callback prints the index and the other the kind, which shows that both
  // receive the tile.
  it('places per-tile extras around the address', () => {
    render(
      <StopTimeline
        booking={booking('accept', [null])}
        dotSize={0}
        lineColor={PRIMARY}
        renderLabelAccessory={(tile) => <Text>{`icons ${tile.index}`}</Text>}
        renderAfterAddress={(tile) => <Text>{`note ${tile.kind}`}</Text>}
      />,
    );
    ['icons 0', 'icons 1', 'note pickUp', 'note dropOff'].forEach((text) =>
      expect(screen.getByText(text)).toBeTruthy(),
    );
  });

  // The pick-up tile is drawn even when its stop is null, and null drop-offs count as an empty
  // list, so exactly one open dot remains.
  it('copes with a booking without stops', () => {
    render(
      <StopTimeline
        booking={{ status: null, pickUp: null, dropOffs: null }}
        dotSize={20}
        lineColor={TIMELINE_GREEN}
      />,
    );
    expect(screen.getByText('Pick Up Location')).toBeTruthy();
    expect(dots()).toEqual(['Not done']);
  });
});

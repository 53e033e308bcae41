/*
 * Checks the app's icons in three ways: what a screen reader finds, whether the path data is
 * plausible, and how Paper draws its icons through `PAPER_SETTINGS`. The path checks read the
 * numbers straight out of the strings in `ICON_PATHS` and render nothing. The Paper checks render
 * a real `PaperIcon` and compare the resulting `Path` elements with the same table.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { Icon as PaperIcon, PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { ICON_NAMES, Icon } from './icon';
import { ICON_PATHS } from './icon_paths';
import { PAPER_SETTINGS } from './paper_icon';

describe('Icon', () => {
  it('is read out by its label, and a decorative one leaves the words to its button', () => {
    render(
      <>
        <Icon name="star" color="#E9993D" label="Rated" />
        <Pressable accessibilityRole="button" accessibilityLabel="Open navigation menu">
          <Icon name="menu" color="#000000" testID="menu-icon" />
        </Pressable>
      </>,
    );
    expect(screen.getByLabelText('Rated')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Rated' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    // The unlabelled icon is hidden from accessibility, so the query has to ask for hidden
    // elements to find it.
    const decoration = screen.getByTestId('menu-icon', { includeHiddenElements: true });
    expect(decoration.props.importantForAccessibility).toBe('no-hide-descendants');
    // Only the star counts as an image; the menu icon has no role because it has no label.
    expect(screen.queryAllByRole('image')).toHaveLength(1);
  });

  it.each(ICON_NAMES)('%s lies on the 24 grid', (name) => {
    const data: string = ICON_PATHS[name];
    expect(data).toMatch(/^M[\d.\- ]/);
    // Relative offsets are collected along with absolute coordinates. With no match, `?? []` makes
    // the length check below fail instead of throwing on null.
    const numbers = data.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    expect(numbers.length).toBeGreaterThan(4);
    for (const value of numbers) {
      // Half a unit of tolerance is allowed on either side of the 0 to 24 box.
      expect(value).toBeGreaterThanOrEqual(-0.5);
      expect(value).toBeLessThanOrEqual(24.5);
    }
  });
});

it('draws the outlines upright: the star has its point at the top centre', () => {
  const pairs = [...ICON_PATHS.star.matchAll(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g)].map((m) => ({
    x: Number(m[1]),
    y: Number(m[2]),
  }));
  // SVG's y axis points down, so the smallest y is the highest point. A star drawn upside down
  // would not have its single centred point there.
  const top = pairs.reduce((a, b) => (b.y < a.y ? b : a));
  const bottom = Math.max(...pairs.map((p) => p.y));
  expect(top.x).toBeCloseTo(12, 0);
  expect(top.y).toBeLessThan(4);
  expect(bottom).toBeGreaterThan(20);
});

describe("Paper's icons", () => {
  const drawn = (name: string) => {
    render(
      <PaperProvider settings={PAPER_SETTINGS}>
        <PaperIcon source={name} size={18} color="#E9993D" testID="paper-icon" />
      </PaperProvider>,
    );
    // The `queryAll` form returns an empty list when nothing is drawn, which the unknown-name test
    // relies on.
    return screen.UNSAFE_queryAllByType(Path).map((path) => path.props.d as string);
  };

  it('are drawn from the app’s own outlines, in the colour and size Paper asks for', () => {
    expect(drawn('close')).toEqual([ICON_PATHS.close]);
    const svg = screen.getByTestId('paper-icon', { includeHiddenElements: true });
    expect(svg.props).toMatchObject({ width: 18, height: 18 });
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe('#E9993D');
  });

  it('draw nothing, without a warning, for a name the app has no outline for', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // `toString` is inherited by every plain object, so a lookup that ignored own keys would
      // find a function; `camera` is simply absent.
      expect(drawn('toString')).toEqual([]);
      expect(drawn('camera')).toEqual([]);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally` so that a failed expectation does not leave `console.warn` silenced
      // for later tests.
      warn.mockRestore();
    }
  });
});

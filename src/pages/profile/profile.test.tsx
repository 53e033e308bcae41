import { fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonRecord } from '@/models/__fixtures__/bookings';
import type { ReadServer } from '@/pages/testing/read_server';
import {
  areaElement,
  ok,
  pressBack,
  renderArea,
  routeNames,
  settle,
  setUpReadWorld,
  tearDownReadWorld,
} from '@/pages/testing/read_server';
import { routeProvider } from '@/router/route_provider';

import { PROFILE_FAILED_TEXT, ProfilePage } from './profile';
import { NO_REVIEWS_TEXT, REVIEWS_FAILED_TEXT, RatingPage } from './ratings';

const PROFILE = '/api/v1/auth/rider/profile';
const REVIEWS = '/api/v1/deliveries/review';
const HOUR = 3600_000;
const DAY = 24 * HOUR;

function account(overrides: { user?: JsonRecord; [key: string]: unknown } = {}): JsonRecord {
  const { user, ...rest } = overrides;
  return {
    _id: 'rider-1',
    user: {
      phone: '639171234567',
      credits: 312.75,
      firstName: 'Andrea',
      middleName: 'Reyes',
      lastName: 'Villanueva',
      birthday: '1997/02/03',
      profileImage: 'https://images.test/riders/rider-1.png',
      ...user,
    },
    vehicle: {
      vehicleType: 'sedan   car',
      vehicleModel: 'toyota vios',
      vehiclePlate: 'NAB 1234',
    },
    requirements: { licenseNumber: 'N01-97-123456' },
    availabilityStatus: false,
    ...rest,
  };
}

/** A review the server stamped `ago` ms before now. */
function review(ago: number, rate: number, text: string | null, name = 'Rosa'): JsonRecord {
  return {
    customer: { user: { firstName: name } },
    rate,
    review: text,
    createdAt: new Date(Date.now() - ago).toISOString(),
  };
}

let server: ReadServer;

beforeEach(async () => {
  server = await setUpReadWorld();
  server.answer(PROFILE, ok(account()));
  server.answer(REVIEWS, ok({ rating: 0, reviews: [] }));
});

afterEach(() => tearDownReadWorld());

function rowValue(label: string): string {
  const texts = within(screen.getByTestId(`detail-row-${label}`)).getAllByText(/.*/);
  expect(texts[0].props.children).toBe(`${label}:`);
  return texts[1].props.children as string;
}

describe('profile', () => {
  it('shows the rider’s account, each vehicle word capitalised', async () => {
    renderArea('/profile', ProfilePage);
    await settle();
    expect(screen.getByText("DRIVER'S PROFILE")).toBeTruthy();
    expect(screen.getByText('Andrea Villanueva')).toBeTruthy();
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(
      [
        'Mobile Number',
        'Birthday',
        'Plate Number',
        'License Number',
        'Vehicle Type',
        'Vehicle Model',
      ].map(rowValue),
    ).toEqual([
      '639171234567',
      '03 Feb 1997',
      'NAB 1234',
      'N01-97-123456',
      'Sedan Car',
      'Toyota Vios',
    ]);
  });

  it.each<[string | null, string]>([
    ['2007/03/05', '05 Mar 2007'],
    ['2007-03-05', '05 Mar 2007'],
    ['5 March 2007', '5 March 2007'],
    [null, '—'],
  ])('shows the birthday %p as %p', async (birthday, shown) => {
    server.answer(PROFILE, ok(account({ user: { birthday } })));
    renderArea('/profile', ProfilePage);
    await settle();
    expect(rowValue('Birthday')).toBe(shown);
  });

  it('shows dashes for an account without vehicle or requirements', async () => {
    server.answer(PROFILE, ok(account({ vehicle: null, requirements: null })));
    renderArea('/profile', ProfilePage);
    await settle();
    expect(
      ['Plate Number', 'License Number', 'Vehicle Type', 'Vehicle Model'].map(rowValue),
    ).toEqual(['—', '—', '—', '—']);
    expect(rowValue('Mobile Number')).toBe('639171234567');
  });

  it('offers a retry instead of endless progress when the request fails', async () => {
    server.answer(PROFILE, { status: 500, body: { msg: 'down' } });
    renderArea('/profile', ProfilePage);
    expect(screen.getByTestId('profile-progress')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('profile-progress')).toBeNull();
    expect(screen.getByText(PROFILE_FAILED_TEXT)).toBeTruthy();
    expect(rowValue('Mobile Number')).toBe('—');

    server.answer(PROFILE, ok(account()));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText(PROFILE_FAILED_TEXT)).toBeNull();
    expect(rowValue('Mobile Number')).toBe('639171234567');
  });

  it('shows the fallback picture when the picture cannot be loaded', async () => {
    renderArea('/profile', ProfilePage);
    await settle();
    expect(screen.getByTestId('profile-picture-placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('profile-picture-image'), 'error');
    expect(screen.getByTestId('profile-picture-fallback')).toBeTruthy();
    expect(screen.queryByTestId('profile-picture-image')).toBeNull();
  });

  it('asks once when opened, not again when drawn again', async () => {
    const view = renderArea('/profile', ProfilePage);
    await settle();
    view.rerender(areaElement('/profile', ProfilePage));
    await settle();
    expect(server.count(PROFILE)).toBe(1);
  });

  it.each([
    ['/profile', ProfilePage],
    ['/rating', RatingPage],
  ] as const)('leads from %s back to a fresh home screen', async (name, page) => {
    renderArea(name, page);
    await settle();
    routeProvider().setCurrentRoute(name);
    pressBack();
    await settle();
    expect(routeNames()).toEqual(['/home']);
    expect(routeProvider().currentRoute).toBe('/home');
  });
});

describe('ratings', () => {
  it('shows the overall rating, the count and fractional stars', async () => {
    const reviews = Array.from({ length: 12 }, (_, i) => review((i + 1) * DAY, 4, null));
    server.answer(REVIEWS, ok({ rating: 4.5, reviews }));
    renderArea('/rating', RatingPage);
    await settle();
    expect(screen.getByText('4.50 Stars')).toBeTruthy();
    expect(screen.getByText('12 Reviews')).toBeTruthy();
    const fills = screen
      .queryAllByTestId(/^overall-stars-fill-/)
      .map((fill) => (fill.props.style as { width: number }[])[1].width / 30);
    expect(fills).toEqual([1, 1, 1, 1, 0.5]);
    expect(screen.getAllByTestId('review-row')).toHaveLength(12);
    // The card and the list each ask.
    expect(server.count(REVIEWS)).toBe(2);
    expect(server.count(PROFILE)).toBe(1);
  });

  it('shows 0.00 Stars, 0 Reviews and words for a rider without reviews', async () => {
    renderArea('/rating', RatingPage);
    await settle();
    expect(screen.getByText('0.00 Stars')).toBeTruthy();
    expect(screen.getByText('0 Reviews')).toBeTruthy();
    expect(screen.getByText(NO_REVIEWS_TEXT)).toBeTruthy();
    expect(screen.queryAllByTestId(/^overall-stars-fill-/)).toHaveLength(0);
  });

  it.each<[string, Parameters<ReadServer['answer']>[1]]>([
    ['a failure status', { status: 500, body: {} }],
    ['no answer', 'fail'],
    ['a reply without list', ok({ rating: 3 })],
  ])('offers a retry of the reviews after %s', async (_name, answer) => {
    server.answer(REVIEWS, answer);
    renderArea('/rating', RatingPage);
    await settle();
    expect(screen.getByText(REVIEWS_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('0 Reviews')).toBeTruthy();
    server.answer(REVIEWS, ok({ rating: 5, reviews: [review(DAY, 5, 'Great')] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Great')).toBeTruthy();
    expect(screen.getByText('5.00 Stars')).toBeTruthy();
  });

  it.each<[string, number, string]>([
    ['30 minutes', 30 * 60_000, '30 minutes ago'],
    ['7 hours', 7 * HOUR, '7 hours ago'],
    ['100 days', 100 * DAY, '3 months ago'],
    ['547 days', 547 * DAY, 'about a year ago'],
  ])('reads a review created %s before now with its age', async (_name, ago, age) => {
    server.answer(REVIEWS, ok({ rating: 4, reviews: [review(ago, 4, 'Fine')] }));
    renderArea('/rating', RatingPage);
    await settle();
    expect(within(screen.getByTestId('review-row')).getByText(age)).toBeTruthy();
  });

  it('shows a review without comment with its name, age and rate only', async () => {
    server.answer(
      REVIEWS,
      ok({ rating: 3, reviews: [review(2 * DAY, 3, null, 'Juan'), review(3 * DAY, 2, '', 'Ben')] }),
    );
    renderArea('/rating', RatingPage);
    await settle();
    const rows = screen.getAllByTestId('review-row');
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/.*/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Juan', '2 days ago', '3'],
      ['Ben', '3 days ago', '2'],
    ]);
  });

  it.each<[string, string | null, string]>([
    ['a middle name', 'Reyes', 'Andrea Reyes Villanueva'],
    ['no middle name', null, 'Andrea Villanueva'],
    ['an empty middle name', '', 'Andrea Villanueva'],
  ])('writes the name line with %s', async (_name, middleName, line) => {
    server.answer(PROFILE, ok(account({ user: { middleName } })));
    renderArea('/rating', RatingPage);
    await settle();
    expect(within(screen.getByTestId('rating-card')).getByText(line)).toBeTruthy();
  });
});

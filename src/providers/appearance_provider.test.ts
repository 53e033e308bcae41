import type { FakePlatform } from '@/platform/fakes';

import { appearanceProvider, LOOK_KEY } from './appearance_provider';
import type { LookChoice } from './appearance_provider';
import { endFakeAppearance, startFakeAppearance } from './testing/fake_appearance';
import { settle } from './testing/fake_contrast';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = startFakeAppearance();
});

afterEach(endFakeAppearance);

describe('AppearanceProvider', () => {
  it.each<[string, LookChoice | null, boolean, boolean]>([
    ['nothing kept, phone light', null, false, false],
    ['nothing kept, phone dark', null, true, true],
    ['Day kept, phone dark', 'day', true, false],
    ['Night kept, phone light', 'night', false, true],
    ['Automatic kept, phone dark', 'automatic', true, true],
  ])('starts from what the device holds (%s)', async (_name, stored, phoneDark, night) => {
    if (stored !== null) fakes.storage.values.set(LOOK_KEY, stored);
    fakes.colorScheme.set(phoneDark);
    const provider = appearanceProvider();
    // Start-up waits for this before the first screen.
    await provider.ready;
    expect(provider.choice).toBe(stored ?? 'automatic');
    expect(provider.night).toBe(night);
  });

  it('ignores a stored value that is no choice', async () => {
    fakes.storage.values.set(LOOK_KEY, 'sepia');
    const provider = appearanceProvider();
    await settle();
    expect(provider.choice).toBe('automatic');
  });

  it('follows each change of the phone while Automatic, and none while a look is chosen', async () => {
    // Each change of the look or of the choice is told: Day chosen on a light phone is one too.
    const provider = appearanceProvider();
    await settle();
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.night));
    fakes.colorScheme.set(true);
    fakes.colorScheme.set(false);
    await provider.choose('day');
    fakes.colorScheme.set(true);
    expect(provider.night).toBe(false);
    await provider.choose('automatic');
    expect(seen).toEqual([true, false, false, true]);
  });

  it('keeps a chosen look on the device and Automatic as nothing', async () => {
    const provider = appearanceProvider();
    await settle();
    await provider.choose('night');
    expect(fakes.storage.snapshot()).toEqual({ [LOOK_KEY]: 'night' });
    await provider.choose('automatic');
    expect(fakes.storage.snapshot()).toEqual({});
  });

  it('lets a choice made before the stored one was read win', async () => {
    fakes.storage.values.set(LOOK_KEY, 'day');
    const provider = appearanceProvider();
    const choosing = provider.choose('night');
    await settle();
    await choosing;
    expect(provider.choice).toBe('night');
    expect(fakes.storage.snapshot()).toEqual({ [LOOK_KEY]: 'night' });
  });

  it('writes the choice back after the store was cleared, and forgets it on request', async () => {
    fakes.colorScheme.set(false);
    const provider = appearanceProvider();
    await settle();
    await provider.choose('night');
    await fakes.storage.clear();
    await provider.keepAfterClear();
    expect(fakes.storage.snapshot()).toEqual({ [LOOK_KEY]: 'night' });
    await provider.forget();
    expect(provider.choice).toBe('automatic');
    expect(provider.night).toBe(false);
    expect(fakes.storage.snapshot()).toEqual({});
  });
});

import type { FakeContrast } from '@/platform/fakes';

import { contrastProvider } from './contrast_provider';
import { endFakeContrast, settle, startFakeContrast } from './testing/fake_contrast';

let contrast: FakeContrast;

beforeEach(() => {
  contrast = startFakeContrast();
});

afterEach(endFakeContrast);

describe('ContrastProvider', () => {
  it.each([
    ['off', false],
    ['on', true],
  ])('starts from the setting as the phone reports it (%s)', async (_name, high) => {
    contrast.set(high);
    const provider = contrastProvider();
    await settle();
    expect(provider.highContrast).toBe(high);
  });

  it('follows each change of the setting, and a change beats a late first answer', async () => {
    let answer!: (high: boolean) => void;
    contrast.isHighContrast = () => new Promise((resolve) => (answer = resolve));
    const provider = contrastProvider();
    const seen: boolean[] = [];
    provider.subscribe(() => seen.push(provider.highContrast));
    contrast.set(true);
    answer(false);
    await settle();
    expect(provider.highContrast).toBe(true);
    contrast.set(false);
    expect(seen).toEqual([true, false]);
  });
});

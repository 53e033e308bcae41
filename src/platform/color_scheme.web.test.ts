import { colorScheme } from './color_scheme.web';
import { installMatchMedia } from './fakes/match_media';

// The browser's dark theme preference: the media query's answer at once, and its changes after.

it.each([true, false])('reads prefers-color-scheme: dark as %s', async (dark) => {
  const media = installMatchMedia('(prefers-color-scheme: dark)', dark);
  await expect(colorScheme.isDark()).resolves.toBe(dark);
  expect(media.queries).toEqual(['(prefers-color-scheme: dark)']);
});

it('reports each change until cancelled', () => {
  const media = installMatchMedia('(prefers-color-scheme: dark)', false);
  const seen: boolean[] = [];
  const subscription = colorScheme.subscribe((dark) => seen.push(dark));
  media.change(true);
  media.change(false);
  subscription.cancel();
  media.change(true);
  expect(seen).toEqual([true, false]);
  expect(media.listeners.size).toBe(0);
});

import { contrast } from './contrast.web';
import { installMatchMedia } from './fakes/match_media';

// The browser's contrast preference: the media query's answer at once, and its changes after.

it.each([true, false])('reads prefers-contrast: more as %s', async (more) => {
  const media = installMatchMedia('(prefers-contrast: more)', more);
  await expect(contrast.isHighContrast()).resolves.toBe(more);
  expect(media.queries).toEqual(['(prefers-contrast: more)']);
});

it('reports each change until cancelled', () => {
  const media = installMatchMedia('(prefers-contrast: more)', false);
  const seen: boolean[] = [];
  const subscription = contrast.subscribe((high) => seen.push(high));
  media.change(true);
  media.change(false);
  subscription.cancel();
  media.change(true);
  expect(seen).toEqual([true, false]);
  expect(media.listeners.size).toBe(0);
});

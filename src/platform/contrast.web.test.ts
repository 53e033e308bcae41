import { contrast } from './contrast.web';

// The browser's contrast preference: the media query's answer at once, and its changes after.

type Listener = (event: MediaQueryListEvent) => void;

/** A media query list that answers `matches` and lets the test change it. */
function installMatchMedia(initial: boolean) {
  const listeners = new Set<Listener>();
  const list = {
    matches: initial,
    media: '(prefers-contrast: more)',
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  const queries: string[] = [];
  window.matchMedia = ((query: string) => {
    queries.push(query);
    return list;
  }) as unknown as typeof window.matchMedia;
  return {
    queries,
    listeners,
    change(matches: boolean) {
      list.matches = matches;
      for (const listener of [...listeners]) listener({ matches } as MediaQueryListEvent);
    },
  };
}

it.each([true, false])('reads prefers-contrast: more as %s', async (more) => {
  const media = installMatchMedia(more);
  await expect(contrast.isHighContrast()).resolves.toBe(more);
  expect(media.queries).toEqual(['(prefers-contrast: more)']);
});

it('reports each change until cancelled', () => {
  const media = installMatchMedia(false);
  const seen: boolean[] = [];
  const subscription = contrast.subscribe((high) => seen.push(high));
  media.change(true);
  media.change(false);
  subscription.cancel();
  media.change(true);
  expect(seen).toEqual([true, false]);
  expect(media.listeners.size).toBe(0);
});

import { colorScheme } from './color_scheme.web';

// The browser's dark theme preference: the media query's answer at once, and its changes after.

type Listener = (event: MediaQueryListEvent) => void;

/** A media query list that answers `matches` and lets the test change it. */
function installMatchMedia(initial: boolean) {
  const listeners = new Set<Listener>();
  const list = {
    matches: initial,
    media: '(prefers-color-scheme: dark)',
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

it.each([true, false])('reads prefers-color-scheme: dark as %s', async (dark) => {
  const media = installMatchMedia(dark);
  await expect(colorScheme.isDark()).resolves.toBe(dark);
  expect(media.queries).toEqual(['(prefers-color-scheme: dark)']);
});

it('reports each change until cancelled', () => {
  const media = installMatchMedia(false);
  const seen: boolean[] = [];
  const subscription = colorScheme.subscribe((dark) => seen.push(dark));
  media.change(true);
  media.change(false);
  subscription.cancel();
  media.change(true);
  expect(seen).toEqual([true, false]);
  expect(media.listeners.size).toBe(0);
});

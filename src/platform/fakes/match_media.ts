type Listener = (event: MediaQueryListEvent) => void;

/**
 * Puts a `window.matchMedia` in place whose one media query list answers `matches` with
 * `initial`, records the queries asked, and lets the test change the answer.
 */
export function installMatchMedia(media: string, initial: boolean) {
  const listeners = new Set<Listener>();
  const list = {
    matches: initial,
    media,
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

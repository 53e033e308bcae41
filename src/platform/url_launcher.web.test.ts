import { urlLauncher } from './url_launcher.web';

type Opened = { opener: unknown } | null;

/** A browser's window.open: "noopener" (or a pop-up blocker) makes it answer null. */
function browserOpen(blocked: boolean) {
  const calls: { url: string; features: string | undefined; tab: Opened }[] = [];
  const open = (url: string, _target?: string, features?: string): Opened => {
    const tab = blocked || (features ?? '').includes('noopener') ? null : { opener: window };
    calls.push({ url, features, tab });
    return tab;
  };
  return { open, calls };
}

describe('web URL launcher', () => {
  let original: typeof window.open;
  beforeEach(() => {
    original = window.open;
  });
  afterEach(() => {
    window.open = original;
  });

  it.each([
    ['a web link in an open browser', 'https://www.waze.com/ul?ll=1,2&navigate=yes', false, true],
    ['a web link with pop-ups blocked', 'https://www.waze.com/ul?ll=1,2&navigate=yes', true, false],
    ['a telephone link', 'tel:+639171234567', true, true],
    ['an app scheme', 'waze://?ll=1,2&navigate=yes', false, false],
    ['a navigation intent', 'google.navigation:q=1,2&mode=d', false, false],
  ])('%s', async (_name, url, blocked, expected) => {
    const browser = browserOpen(blocked);
    window.open = browser.open as typeof window.open;
    await expect(urlLauncher.openExternal(url)).resolves.toBe(expected);
    for (const call of browser.calls) expect(call.tab?.opener ?? null).toBeNull();
  });
});

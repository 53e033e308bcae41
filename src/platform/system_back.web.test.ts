import { systemBack } from './system_back.web';

// The browser's back button as the system back: a guard entry is kept on top of the page's own,
// so back never leaves the preview; each press goes to the newest handler, then the default.

/** The browser's back button: the top entry goes, then the page hears "popstate". */
async function pressBrowserBack(): Promise<void> {
  const heard = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await heard;
}

it('handles each press newest handler first, then the default action, and never leaves the page', async () => {
  const pageUrl = window.location.href;
  const steps: string[] = [];
  systemBack.setDefaultAction(() => steps.push('default'));
  const screen = systemBack.addListener(() => {
    steps.push('screen');
    return true;
  });
  const drawer = systemBack.addListener(() => {
    steps.push('drawer');
    return true;
  });
  const passing = systemBack.addListener(() => {
    steps.push('passing');
    return false;
  });

  await pressBrowserBack();
  passing.cancel();
  drawer.cancel();
  await pressBrowserBack();
  screen.cancel();
  await pressBrowserBack();
  expect(steps).toEqual(['passing', 'drawer', 'screen', 'default']);
  // The page's own entry and the guard above it, whatever the number of presses.
  expect(window.history.length).toBe(2);
  expect(window.history.state).toEqual({ velmoraBackGuard: true });
  expect(window.location.href).toBe(pageUrl);
});

import type * as Module from './system_back.web';

type SystemBackModule = typeof Module;

// The browser's back button as the system back: a guard entry is kept on top of the page's own,
// so back never leaves the preview; each press goes to the newest handler, then the default.

type PopListener = () => void;

function installWindow() {
  const entries: unknown[] = ['page'];
  const popListeners: PopListener[] = [];
  const fakeWindow = {
    history: {
      pushState: (state: unknown) => entries.push(state),
    },
    addEventListener: (name: string, listener: PopListener) => {
      if (name === 'popstate') popListeners.push(listener);
    },
  };
  Object.defineProperty(globalThis, 'window', { value: fakeWindow, configurable: true });
  return {
    entries,
    /** The browser's back button: the top entry goes, then the page hears "popstate". */
    back() {
      entries.pop();
      popListeners.forEach((listener) => listener());
    },
  };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

it('handles each press newest handler first, then the default action, and never leaves the page', () => {
  jest.isolateModules(() => {
    const browser = installWindow();
    // Loaded after the window exists, as in the browser.
    const { systemBack } = jest.requireActual<SystemBackModule>('./system_back.web');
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

    browser.back();
    passing.cancel();
    drawer.cancel();
    browser.back();
    screen.cancel();
    browser.back();
    expect(steps).toEqual(['passing', 'drawer', 'screen', 'default']);
    // The page's own entry and the guard above it, whatever the number of presses.
    expect(browser.entries).toHaveLength(2);
    expect(browser.entries[0]).toBe('page');
  });
});

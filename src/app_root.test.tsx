import { act, render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '@/platform/fakes';

import { AppRoot } from './app_root';
import { startUp, startupStore } from './startup';

describe('AppRoot', () => {
  it('shows nothing while start-up runs', () => {
    startupStore.set({ kind: 'starting' });
    render(<AppRoot />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['a missing configuration file', null, /Configuration file \.env not found/],
    ['an empty configuration file', '', /Configuration file \.env is empty/],
    ['a host with a scheme', 'PRODUCTION_API_BASE_URL=https://api.test', /must be a host name/],
  ])('shows the reason start-up ended on %s', async (_name, envText, reason) => {
    const fakes = installFakePlatform();
    fakes.storage.values.set('token', 'tok-1');
    startupStore.set({ kind: 'starting' });
    const logged: unknown[][] = [];
    const errors = jest.spyOn(console, 'error').mockImplementation((...args) => {
      logged.push(args);
    });
    try {
      render(<AppRoot />);
      const state = await startUp(envText);
      act(() => startupStore.set(state));
    } finally {
      errors.mockRestore();
    }
    expect(logged.map((args) => String(args[0]))).toEqual([expect.stringMatching(reason)]);
    expect(screen.getByText('Velmora Driver cannot start')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(fakes.socketFactory.sockets).toHaveLength(0);
  });
});

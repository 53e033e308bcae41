import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getStarted } from '@/pages/onboarding/onboarding';
import { resetPlatform } from '@/platform';
import { installFakePlatform } from '@/platform/fakes';
import { navigator, resetToHome } from '@/router/navigation';
import { navigatorKey } from '@/router/navigation_container';
import { resetRouteProviderForTests, routeProvider } from '@/router/route_provider';
import type { RootStackParamList } from '@/router/routes';

// The application's own navigator on a real stack: the moves that code without a screen makes.

const Stack = createNativeStackNavigator<RootStackParamList>();
const screens = ['/onboarding', '/home', '/rating', 'PermissionGPSPage', 'DeliveryCancel'] as const;

function renderStack(first: (typeof screens)[number]) {
  render(
    <NavigationContainer ref={navigatorKey} initialState={{ routes: [{ name: first }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {screens.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{name}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => navigatorKey.getRootState()?.routes.map((r) => [r.name, r.params]);

beforeEach(() => installFakePlatform());

afterEach(() => {
  resetRouteProviderForTests();
  resetPlatform();
});

describe('app navigator', () => {
  it('a double tap pushes one screen; another booking still gets its own', () => {
    renderStack('/home');
    act(() => {
      navigator().push('DeliveryCancel', { deliveryID: 'b-1' });
      navigator().push('DeliveryCancel', { deliveryID: 'b-1' });
    });
    act(() => navigator().push('DeliveryCancel', { deliveryID: 'b-2' }));
    expect(stack()).toEqual([
      ['/home', undefined],
      ['DeliveryCancel', { deliveryID: 'b-1' }],
      ['DeliveryCancel', { deliveryID: 'b-2' }],
    ]);
  });

  it('Get Started pressed twice opens the permission screen once', async () => {
    const fakes = installFakePlatform();
    fakes.location.permission = 'denied';
    renderStack('/onboarding');
    await act(async () => {
      await Promise.all([getStarted(), getStarted()]);
    });
    expect(stack()?.map(([name]) => name)).toEqual(['/onboarding', 'PermissionGPSPage']);
  });

  it.each([
    ['a move that makes home the only screen', resetToHome, '/home'],
    ['a reset to another screen', () => navigator().resetTo('/onboarding'), '/rating'],
  ])('%s: the side navigation current area follows', (_case, move, current) => {
    renderStack('/rating');
    routeProvider().setCurrentRoute('/rating');
    act(move);
    expect(routeProvider().currentRoute).toBe(current);
  });
});

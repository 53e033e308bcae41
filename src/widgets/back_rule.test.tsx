import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { setLogSink } from '@/lib/log';
import { backPress } from '@/platform/fakes/back_press';
import type { BackListener } from '@/platform/fakes/back_press';
import { resetRouteProviderForTests, routeProvider } from '@/router/route_provider';
import type { AppNavigator } from '@/router/navigation';
import { setNavigator } from '@/router/navigation';

import type { MainArea } from './back_rule';
import { reactToBack, useMainAreaBackRule } from './back_rule';

/** One timeline of everything the rule does, to check the order per area. */
function recordSteps() {
  const steps: string[] = [];
  const navigator: AppNavigator = {
    resetTo: (name) => steps.push(`reset ${name}`),
    push: (name) => steps.push(`push ${name}`),
    replaceAboveFirst: (name) => steps.push(`replaceAboveFirst ${name}`),
  };
  setNavigator(navigator);
  routeProvider().setCurrentRoute('/rating');
  const unsubscribe = routeProvider().subscribe(() =>
    steps.push(`currentRoute ${routeProvider().currentRoute}`),
  );
  const restoreLog = setLogSink((_name, text) => steps.push(`log ${text}`));
  return {
    steps,
    done() {
      unsubscribe();
      restoreLog();
      setNavigator(null);
    },
  };
}

beforeEach(() => resetRouteProviderForTests());

describe('reactToBack', () => {
  const line = 'log Did pop: false, Result: null';
  it.each<[MainArea, string[]]>([
    ['home', ['currentRoute /home', line]],
    ['profile', [line, 'currentRoute /home', 'reset /home']],
    ['earnings', ['reset /home', line, 'currentRoute /home']],
  ])('%s reacts in its own order', (area, expected) => {
    const recorder = recordSteps();
    try {
      reactToBack(area);
    } finally {
      recorder.done();
    }
    expect(recorder.steps).toEqual(expected);
  });
});

type Params = { Below: undefined; Area: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Params>();

function Below() {
  return <Text>below</Text>;
}

function Other() {
  return <Text>other</Text>;
}

function Area() {
  useMainAreaBackRule('profile');
  return <Text>main area</Text>;
}

function renderStack() {
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Below" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="Area" component={Area} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.navigate('Area'));
  return ref;
}

describe('useMainAreaBackRule', () => {
  it('refuses the back gesture and reacts instead', () => {
    const recorder = recordSteps();
    try {
      const ref = renderStack();
      act(() => ref.goBack());
      expect(ref.getCurrentRoute()?.name).toBe('Area');
      expect(screen.getByText('main area')).toBeTruthy();
    } finally {
      recorder.done();
    }
    expect(recorder.steps).toContain('reset /home');
  });

  it('lets a move that replaces the stack through', () => {
    const ref = renderStack();
    act(() => ref.reset({ index: 0, routes: [{ name: 'Other' }] }));
    expect(ref.getCurrentRoute()?.name).toBe('Other');
  });

  it('handles the Android back button itself so that the app is not left', () => {
    const listeners: BackListener[] = [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      });
    const recorder = recordSteps();
    let handled = false;
    try {
      renderStack();
      // As the platform does: the newest listener first, until one handles the press.
      act(() => {
        handled = [...listeners].reverse().some((listener) => listener(backPress()) === true);
      });
    } finally {
      recorder.done();
      spy.mockRestore();
    }
    expect(handled).toBe(true);
    expect(recorder.steps).toEqual([
      'log Did pop: false, Result: null',
      'currentRoute /home',
      'reset /home',
    ]);
  });
});

import type { ReactNode } from 'react';

import { PermissionGPSPage } from '@/pages/permission/permission_location';
import { PermissionNotifPage } from '@/pages/permission/permission_notification';
import { useNotifier } from '@/providers/use_notifier';
import type { ScreenName } from '@/router/routes';
import { debugLog } from '@/lib/log';

import { getStarted } from './onboarding';
import { OnBoardingScreen } from './onboarding_screen';
import { EntryStack } from './entry_stack';
import { Slide } from './entry_slide_view';

export type { EntryStack };

/**
 * "Get Started" pressed before the app's navigation has loaded: the entry flow goes on at once
 * on the entry stack, and the app's stack takes over from it once it is there.
 */
export function startEntryFlow(): EntryStack {
  const stack = new EntryStack();
  stack.start();
  goOn();
  return stack;
}

function goOn(): void {
  getStarted().catch((error: unknown) => debugLog('onboarding', error));
}

/** The entry screens that need nothing of the app but themselves. */
function screenFor(name: ScreenName): ReactNode {
  switch (name) {
    case '/onboarding':
      return <OnBoardingScreen onPress={goOn} />;
    case 'PermissionGPSPage':
      return <PermissionGPSPage />;
    case 'PermissionNotifPage':
      return <PermissionNotifPage />;
    default:
      // The sign-in screen comes with the app: the screen before it stays until then.
      return null;
  }
}

/** The entry flow as far as the rider has gone, each screen over the one before. */
export function EntryShell({ stack }: { stack: EntryStack }) {
  const { routes } = useNotifier(stack);
  return routes.map((name, index) => {
    const screen = screenFor(name);
    if (screen === null) return null;
    return (
      <Slide key={`${index}:${name}`} slideIn={index > 0}>
        {screen}
      </Slide>
    );
  });
}

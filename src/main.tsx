import { registerRootComponent } from 'expo';

import { AppRoot, startApp } from './start_app';

/**
 * The root is registered at once (the toolkit needs it before the first frame); start-up follows.
 * On the phone the bundle evaluates each module when it is first used (see metro.config.js).
 */
export async function main(): Promise<void> {
  registerRootComponent(AppRoot);
  await startApp();
}

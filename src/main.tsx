import { registerRootComponent } from 'expo';

import { packagedEnvText } from '@/config/packaged_env';
import { loadForStoredSignIn } from '@/app_loader';
import { AppRoot, loadEntryShell } from '@/app_root';
import { startUp, startupStore } from '@/startup';

export { isLoggedIn } from '@/startup';

/**
 * Start-up: the root is registered at once (the toolkit needs it before the first frame) and
 * shows nothing until the configuration is loaded and the stored token is checked; then it
 * shows the first screen and loads the rest of the application (see AppRoot), or shows the
 * reason start-up failed. With a stored sign-in the app's code loads beside the socket's start;
 * without, the entry screens after the welcome screen (a little code, what a press on it needs)
 * are asked for while the welcome screen is being drawn.
 */
export async function main(): Promise<void> {
  registerRootComponent(AppRoot);
  const state = await startUp(packagedEnvText(), loadForStoredSignIn);
  // A failed download is left to the press, which asks again.
  if (state.kind === 'ready' && !state.loggedIn) loadEntryShell().catch(() => undefined);
  startupStore.set(state);
}

import { registerRootComponent } from 'expo';

import { packagedEnvText } from '@/config/packaged_env';
import { loadForStoredSignIn } from '@/app_loader';
import { AppRoot } from '@/app_root';
import { startUp, startupStore } from '@/startup';

export { isLoggedIn } from '@/startup';

/**
 * Start-up: the root is registered at once (the toolkit needs it before the first frame) and
 * shows nothing until the configuration is loaded and the stored token is checked; then it
 * shows the first screen and loads the rest of the application (see AppRoot), or shows the
 * reason start-up failed. With a stored sign-in the app's code loads beside the socket's start.
 */
export async function main(): Promise<void> {
  registerRootComponent(AppRoot);
  startupStore.set(await startUp(packagedEnvText(), loadForStoredSignIn));
}

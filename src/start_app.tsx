import { packagedEnvText } from '@/config/packaged_env';
import { loadForStoredSignIn } from '@/app_loader';
import { startUp, startupStore } from '@/startup';

export { AppRoot } from '@/app_root';

/**
 * Start-up once the root is registered (it shows nothing until then): the configuration is
 * loaded and the stored token checked; then the root shows the first screen and loads the rest
 * of the application (see AppRoot), or shows the reason start-up failed. With a stored sign-in
 * the app's code loads beside the socket's start.
 */
export async function startApp(): Promise<void> {
  startupStore.set(await startUp(packagedEnvText(), loadForStoredSignIn));
}

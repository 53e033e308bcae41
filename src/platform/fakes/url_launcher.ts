import type { UrlLauncher } from '../types';

/** Records every URL; `canOpen` decides which ones "open". */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  settingsOpened = 0;
  canOpen: (url: string) => boolean = () => true;
  settingsHint: string | null = null;

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.canOpen(url));
  }
  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}

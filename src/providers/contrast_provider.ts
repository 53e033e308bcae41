import { platform } from '@/platform';
import type { Subscription } from '@/platform';

import { ChangeNotifier, lazySingleton } from '@/lib/change_notifier';

/**
 * Whether the phone asks for text of higher contrast. Follows the platform's setting from the
 * moment it is created; the screens draw their colours from it (see theme/palette.ts).
 */
export class ContrastProvider extends ChangeNotifier {
  private _highContrast = false;
  private readonly subscription: Subscription;
  /** A change reported before the first reading has answered is the newer value. */
  private changed = false;

  constructor() {
    super();
    const service = platform().contrast;
    this.subscription = service.subscribe((high) => {
      this.changed = true;
      this.set(high);
    });
    void service
      .isHighContrast()
      .then((high) => {
        if (!this.changed) this.set(high);
      })
      .catch(() => undefined);
  }

  get highContrast(): boolean {
    return this._highContrast;
  }

  /** Stops following the setting (tests; the app keeps it for the process). */
  close(): void {
    this.subscription.cancel();
  }

  private set(high: boolean): void {
    if (high === this._highContrast) return;
    this._highContrast = high;
    this.notifyListeners();
  }
}

const holder = lazySingleton(() => new ContrastProvider());

export function contrastProvider(): ContrastProvider {
  return holder.get();
}

export function resetContrastProvider(): void {
  holder.reset();
}

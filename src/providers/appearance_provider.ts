import { platform } from '@/platform';
import type { Subscription } from '@/platform';

import { ChangeNotifier, lazySingleton } from '@/lib/change_notifier';

/** The rider's choice of look: the phone's own setting, or always day, or always night. */
export type LookChoice = 'automatic' | 'day' | 'night';

export const LOOK_CHOICES: readonly LookChoice[] = ['automatic', 'day', 'night'];

/** The device store's key of a choice other than Automatic. */
export const LOOK_KEY = 'look';

function isChoice(value: string | null): value is LookChoice {
  return value !== null && (LOOK_CHOICES as readonly string[]).includes(value);
}

/**
 * Which look the screens draw: the night look when the rider chose it, or when the choice is
 * Automatic and the phone is set to its dark theme. Follows the phone's setting from the moment
 * it is created; the choice is kept in the device store, where it outlives a logout (it belongs
 * to the phone's user) and is forgotten when the account is deleted.
 */
export class AppearanceProvider extends ChangeNotifier {
  private _choice: LookChoice = 'automatic';
  private phoneDark = false;
  private readonly subscription: Subscription;
  /** A change of the setting reported before the first reading has answered is the newer value. */
  private phoneChanged = false;
  /** A choice made before the stored one was read is the newer one. */
  private chosen = false;
  /** Settles once the phone's setting and the kept choice have been read (or failed to be). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    const service = platform().colorScheme;
    this.subscription = service.subscribe((dark) => {
      this.phoneChanged = true;
      this.update(() => (this.phoneDark = dark));
    });
    const phone = service
      .isDark()
      .then((dark) => {
        if (!this.phoneChanged) this.update(() => (this.phoneDark = dark));
      })
      .catch(() => undefined);
    const kept = platform()
      .storage.read(LOOK_KEY)
      .then((stored) => {
        if (!this.chosen && isChoice(stored)) this.update(() => (this._choice = stored));
      })
      // An unreadable store: the phone's setting decides.
      .catch(() => undefined);
    this.ready = Promise.all([phone, kept]).then(() => undefined);
  }

  get choice(): LookChoice {
    return this._choice;
  }

  /** Whether the screens draw the night look. */
  get night(): boolean {
    return this._choice === 'night' || (this._choice === 'automatic' && this.phoneDark);
  }

  /** Takes the rider's choice at once and keeps it on the device (Automatic keeps nothing). */
  async choose(choice: LookChoice): Promise<void> {
    this.chosen = true;
    this.update(() => (this._choice = choice));
    const store = platform().storage;
    if (choice === 'automatic') await store.delete(LOOK_KEY);
    else await store.write(LOOK_KEY, choice);
  }

  /** Back to following the phone, with nothing kept (the account was deleted). */
  forget(): Promise<void> {
    return this.choose('automatic');
  }

  /** Writes the choice back after the device store was cleared (a logout). */
  async keepAfterClear(): Promise<void> {
    if (this._choice !== 'automatic') await platform().storage.write(LOOK_KEY, this._choice);
  }

  /** Stops following the phone's setting (tests; the app keeps it for the process). */
  close(): void {
    this.subscription.cancel();
  }

  private update(change: () => void): void {
    const before = this.night;
    const choiceBefore = this._choice;
    change();
    if (this.night !== before || this._choice !== choiceBefore) this.notifyListeners();
  }
}

const holder = lazySingleton(() => new AppearanceProvider());

export function appearanceProvider(): AppearanceProvider {
  return holder.get();
}

export function resetAppearanceProvider(): void {
  holder.reset();
}

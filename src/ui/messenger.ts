import { ChangeNotifier, lazySingleton } from '@/lib/change_notifier';

// The transient message bar: one at a time, shown by the root for a while (4 s by default).
// Screens call showMessage / clearMessages; the root draws the current message.

export const DEFAULT_MESSAGE_MS = 4000;

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export class Messenger extends ChangeNotifier {
  private _current: Message | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get current(): Message | null {
    return this._current;
  }

  show(text: string, durationMs: number = DEFAULT_MESSAGE_MS): void {
    this.stopTimer();
    const message = { id: this.nextId++, text, durationMs };
    this._current = message;
    this.timer = setTimeout(() => this.dismiss(message.id), durationMs);
    this.notifyListeners();
  }

  /** Hides the given message, if it is still the one shown. */
  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this.clear();
  }

  clear(): void {
    this.stopTimer();
    if (this._current == null) return;
    this._current = null;
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const holder = lazySingleton(() => new Messenger());

export function messenger(): Messenger {
  return holder.get();
}

export function showMessage(text: string, durationMs?: number): void {
  messenger().show(text, durationMs);
}

export function clearMessages(): void {
  messenger().clear();
}

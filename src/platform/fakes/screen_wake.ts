import type { ScreenWake } from '../types';

export class FakeScreenWake implements ScreenWake {
  /** The tags holding the display on now. */
  readonly held = new Set<string>();
  keepAwake(tag: string): void {
    this.held.add(tag);
  }
  allowSleep(tag: string): void {
    this.held.delete(tag);
  }
}

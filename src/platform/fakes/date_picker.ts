import type { DatePicker } from '../types';

export class FakeDatePicker implements DatePicker {
  /** The day the rider picks next; null simulates a dismissal. */
  next: Date | null = null;
  readonly calls: { initial: Date; first: Date; last: Date; night?: boolean }[] = [];

  pickDate(options: {
    initial: Date;
    first: Date;
    last: Date;
    night?: boolean;
  }): Promise<Date | null> {
    this.calls.push(options);
    return Promise.resolve(this.next);
  }
}

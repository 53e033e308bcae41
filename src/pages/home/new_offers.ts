import { ChangeNotifier } from '@/lib/change_notifier';
import type { DeliveryData } from '@/models';
import { deliveryProvider } from '@/providers/delivery_provider';

/** How long a new booking's card must stay on screen before it loses its "New" mark. */
export const NEW_MARK_SEEN_MS = 4000;
/** The shortest time between two new-booking vibrations. */
export const NEW_OFFER_PULSE_GAP_MS = 1500;

/**
 * Wraps the new-booking vibration so that bookings arriving close together make one pulse: a
 * burst of a hundred buzzes once, where one pulse each would run together into a long buzz
 * (and cost the phone a haptic call per booking).
 */
export function spacedPulse(
  pulse: () => void,
  gapMs = NEW_OFFER_PULSE_GAP_MS,
  now: () => number = () => Date.now(),
): () => void {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const time = now();
    if (time - last < gapMs) return;
    last = time;
    pulse();
  };
}

/**
 * Which open bookings the rider has not looked at yet: each one "order:new" adds while the home
 * screen is open is new until its card has been on screen for a few seconds without a break.
 */
export class NewOfferMarks extends ChangeNotifier {
  private readonly unseen = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private stop: (() => void) | null = null;

  /** `onArrival` runs once for each new booking (the home screen vibrates there). */
  constructor(private readonly onArrival: (booking: DeliveryData) => void = () => undefined) {
    super();
  }

  start(): void {
    if (this.stop !== null) return;
    this.stop = deliveryProvider().onBookingAdded((booking) => {
      this.onArrival(booking);
      if (booking._id === null) return;
      this.unseen.add(booking._id);
      this.notifyListeners();
    });
  }

  close(): void {
    this.stop?.();
    this.stop = null;
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.unseen.clear();
  }

  isNew(id: string | null): boolean {
    return id !== null && this.unseen.has(id);
  }

  /** The cards now on screen: those that stay long enough lose the mark; the others wait. */
  setOnScreen(ids: readonly (string | null)[]): void {
    const visible = new Set(ids.filter((id): id is string => id !== null && this.unseen.has(id)));
    for (const [id, timer] of this.timers) {
      if (visible.has(id)) continue;
      clearTimeout(timer);
      this.timers.delete(id);
    }
    for (const id of visible) {
      if (this.timers.has(id)) continue;
      this.timers.set(
        id,
        setTimeout(() => {
          this.timers.delete(id);
          this.unseen.delete(id);
          this.notifyListeners();
        }, NEW_MARK_SEEN_MS),
      );
    }
  }
}

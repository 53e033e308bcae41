import { lazySingleton } from '@/lib/change_notifier';

// Where the message bar may stand: above the bottom controls of the screen in front (Accept,
// VERIFY, SUBMIT...), so a message never hides the button the rider needs next. Screens mark
// those controls; the bar asks them where they are each time a message appears.

/** Distance from the window's bottom edge to the top of the marked controls; null if off screen. */
export type ClearanceMeasure = () => Promise<number | null>;

export class MessageBarClearance {
  private readonly anchors = new Set<ClearanceMeasure>();

  /** Marks controls of the screen in front; returns the function that unmarks them. */
  register(measure: ClearanceMeasure): () => void {
    this.anchors.add(measure);
    return () => {
      this.anchors.delete(measure);
    };
  }

  /** How high above the window's bottom edge the bar must start: 0 with nothing marked. */
  async bottomOffset(windowHeight: number): Promise<number> {
    const heights = await Promise.all([...this.anchors].map((measure) => measure()));
    let offset = 0;
    for (const height of heights) {
      if (height === null || !Number.isFinite(height)) continue;
      // Controls below the window (a closed panel's content) or filling it count for nothing.
      if (height <= 0 || height >= windowHeight) continue;
      offset = Math.max(offset, height);
    }
    return offset;
  }
}

const holder = lazySingleton(() => new MessageBarClearance());

export function messageBarClearance(): MessageBarClearance {
  return holder.get();
}

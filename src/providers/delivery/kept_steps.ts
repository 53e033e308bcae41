import { debugLog, toLogText } from '@/lib/log';
import { platform } from '@/platform';

// A rider's step pressed while the app cannot send is kept here, at most one per delivery, with
// the position the rider had when pressing it, until the connection is back and the server's
// record says whether it still applies. Kept steps live in the device store, so that they
// survive an app restart while still offline; logout clears that store with everything else.

/** The device store key of the kept steps (one entry per delivery `_id`). */
export const KEPT_STEPS_KEY = 'kept_steps';

/** The step the action button sends, by the delivery status it moves on from. */
export interface StepRule {
  readonly event: 'rider:picked-up' | 'rider:on-the-way' | 'rider:dropped-off';
  /** The debug log name of the step. */
  readonly logName: string;
  /** Whether the step goes out after a "rider:send-location" of the rider's position. */
  readonly carriesPosition: boolean;
}

export const STEP_RULES: Readonly<Record<string, StepRule>> = {
  accept: { event: 'rider:picked-up', logName: 'pickedup', carriesPosition: true },
  'picked-up': { event: 'rider:on-the-way', logName: 'on-the-way', carriesPosition: true },
  'on-the-way': { event: 'rider:dropped-off', logName: 'dropped off', carriesPosition: false },
  'returning-to-sender': {
    event: 'rider:dropped-off',
    logName: 'dropped off',
    carriesPosition: false,
  },
};

/** The rule of the step that moves a delivery on from `status`, if the button offers one. */
export function stepFrom(status: string | null): StepRule | null {
  return status !== null && Object.hasOwn(STEP_RULES, status) ? STEP_RULES[status]! : null;
}

export interface KeptPosition {
  readonly lat: number;
  readonly long: number;
}

/** One step waiting for the connection. */
export interface KeptStep {
  /** The delivery's `_id`. */
  readonly deliveryID: string;
  /**
   * The server's status when the rider pressed: the step is sent only while the server still
   * holds it; any other status (a later step, a cancellation, "pending", a finished delivery)
   * makes the step wrong.
   */
  readonly from: string;
  /** The position the rider had when pressing, for the steps that carry one; else null. */
  readonly position: KeptPosition | null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** One stored entry, or null when it is not a step this version can send. */
function decodeEntry(deliveryID: string, value: unknown): KeptStep | null {
  if (deliveryID.length === 0 || typeof value !== 'object' || value === null) return null;
  const { from, position } = value as { from?: unknown; position?: unknown };
  if (typeof from !== 'string') return null;
  const rule = stepFrom(from);
  if (rule === null) return null;
  if (!rule.carriesPosition) return position === null ? { deliveryID, from, position: null } : null;
  if (typeof position !== 'object' || position === null) return null;
  const { lat, long } = position as { lat?: unknown; long?: unknown };
  if (!isFiniteNumber(lat) || !isFiniteNumber(long)) return null;
  return { deliveryID, from, position: { lat, long } };
}

/** The stored text as kept steps; anything unreadable is left out (and logged). */
export function decodeKeptSteps(text: string | null): KeptStep[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    debugLog('kept step', 'Stored steps are not JSON: ignored');
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  const steps: KeptStep[] = [];
  for (const [deliveryID, value] of Object.entries(parsed)) {
    const step = decodeEntry(deliveryID, value);
    if (step === null) debugLog('kept step', `Unreadable stored step of ${deliveryID}: ignored`);
    else steps.push(step);
  }
  return steps;
}

function encodeKeptSteps(steps: Iterable<KeptStep>): string {
  const entries: Record<string, { from: string; position: KeptPosition | null }> = {};
  for (const { deliveryID, from, position } of steps) entries[deliveryID] = { from, position };
  return JSON.stringify(entries);
}

/**
 * The kept steps of this device, one per delivery at most. Changes are written to the device
 * store in the order they are made; `load` reads what an earlier run of the app kept. The owner
 * is told after every change through `onChange`.
 */
export class KeptSteps {
  private readonly steps = new Map<string, KeptStep>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  /** Grows at `forgetAll`: a load or write started before it must not bring the steps back. */
  private generation = 0;
  /** Deliveries whose step was kept or forgotten in this run: the stored entry is out of date. */
  private readonly touched = new Set<string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly onChange: () => void) {}

  /** Reads the stored steps once; steps kept meanwhile in this run win over stored ones. */
  load(): Promise<void> {
    if (this.loading !== null) return this.loading;
    const generation = this.generation;
    this.loading = (async () => {
      let text: string | null;
      try {
        text = await platform().storage.read(KEPT_STEPS_KEY);
      } catch (error) {
        debugLog('kept step', `Stored steps not read: ${toLogText(error)}`);
        if (generation === this.generation) this.loaded = true;
        return;
      }
      if (generation !== this.generation) return;
      this.loaded = true;
      let added = false;
      for (const step of decodeKeptSteps(text)) {
        if (this.touched.has(step.deliveryID)) continue;
        this.steps.set(step.deliveryID, step);
        added = true;
      }
      if (added) this.onChange();
    })();
    return this.loading;
  }

  get(deliveryID: string): KeptStep | null {
    return this.steps.get(deliveryID) ?? null;
  }

  /** Keeps the step unless its delivery has one waiting already; true when kept. */
  keep(step: KeptStep): boolean {
    if (this.steps.has(step.deliveryID)) return false;
    this.steps.set(step.deliveryID, step);
    this.touched.add(step.deliveryID);
    this.persist();
    this.onChange();
    return true;
  }

  /**
   * Forgets the delivery's kept step (sent, dropped or taken back), in this run and in the device
   * store, including one stored by an earlier run that is still being read; the step held in
   * memory, if there was one.
   */
  remove(deliveryID: string): KeptStep | null {
    const step = this.steps.get(deliveryID) ?? null;
    const known = this.touched.has(deliveryID);
    this.touched.add(deliveryID);
    if (step === null) {
      if (!known && !this.loaded) this.persist();
      return null;
    }
    this.steps.delete(deliveryID);
    this.persist();
    this.onChange();
    return step;
  }

  /**
   * Forgets every kept step in memory (logout; the device store is cleared there as a whole).
   * A stored step read after this is not loaded, and the next `load` reads the store again.
   */
  forgetAll(): void {
    this.generation += 1;
    this.loading = null;
    this.loaded = false;
    this.touched.clear();
    const had = this.steps.size > 0;
    this.steps.clear();
    if (had) this.onChange();
  }

  /** Settles once every change made so far is in the device store (tests, app start-up). */
  flushed(): Promise<void> {
    return this.writes;
  }

  /**
   * Writes the steps held when the write runs, after the stored ones were read: an earlier
   * run's step of another delivery is never overwritten before it was loaded.
   */
  private persist(): void {
    const generation = this.generation;
    this.writes = this.writes.then(async () => {
      await this.load();
      if (generation !== this.generation) return;
      const text = this.steps.size === 0 ? null : encodeKeptSteps(this.steps.values());
      const store = platform().storage;
      try {
        if (text === null) await store.delete(KEPT_STEPS_KEY);
        else await store.write(KEPT_STEPS_KEY, text);
      } catch (error) {
        // The step still waits in memory: it survives the app going behind, not a restart.
        debugLog('kept step', `Not stored: ${toLogText(error)}`);
      }
    });
  }
}

import { debugLog } from '@/lib/log';

import { KeptSteps, stepFrom } from './kept_steps';
import type { KeptPosition, KeptStep } from './kept_steps';

// The workflow's side of a step pressed while the app cannot send: it is kept, then sent once
// the connection is back and a fresh record of the delivery still shows the status the step
// moves on from; a record with any other status drops it and the rider is told.

/** What the kept steps need from the workflow that owns the connection. */
export interface KeptStepHost {
  /** Whether a step may go out now (the device has a network and the socket is up). */
  maySendNow(): boolean;
  /** Sends the step as a step pressed now would go out, with its kept position if it has one. */
  sendStep(step: KeptStep): void;
  /** Tells the workflow's observers that a kept step changed. */
  notify(): void;
}

/** Hears that a kept step was dropped, and the server status that made it wrong. */
export type DroppedStepListener = (step: KeptStep, status: string | null) => void;

export class KeptStepSender {
  private readonly steps: KeptSteps;
  /** The screens that tell the rider; the one added last hears each notice. */
  private readonly listeners: DroppedStepListener[] = [];
  /** A notice given while no screen listened, for the next one that does. */
  private untold: { step: KeptStep; status: string | null } | null = null;

  constructor(private readonly host: KeptStepHost) {
    this.steps = new KeptSteps(() => host.notify());
  }

  /** The delivery is followed: its step kept by an earlier run of the app is read. */
  follow(): void {
    void this.steps.load();
  }

  get(deliveryID: string): KeptStep | null {
    return this.steps.get(deliveryID);
  }

  /**
   * Keeps the step that moves the delivery on from `from` (the status the rider saw), with the
   * position for the steps that carry one. False when none can be kept: the button offers no
   * step in that status, or the delivery has one waiting already.
   */
  keep(deliveryID: string, from: string | null, position: KeptPosition | null): boolean {
    const rule = stepFrom(from);
    if (rule === null || from === null) return false;
    if (rule.carriesPosition && position === null) return false;
    const kept = this.steps.keep({
      deliveryID,
      from,
      position: rule.carriesPosition ? position : null,
    });
    if (kept) debugLog(rule.logName, `${deliveryID}: kept until the connection is back`);
    return kept;
  }

  /** The rider takes the kept step back: it is never sent. */
  takeBack(deliveryID: string): void {
    if (this.steps.remove(deliveryID) !== null) debugLog('kept step', `${deliveryID}: taken back`);
  }

  /**
   * A record of the followed delivery from the server (an update, or the reload after the
   * connection came back). The kept step goes out once if the record still shows the status it
   * moves on from and the app may send; any other status drops it.
   */
  async onRecord(deliveryID: string, status: string | null): Promise<void> {
    await this.steps.load();
    const step = this.steps.get(deliveryID);
    if (step === null) return;
    if (status === step.from) {
      if (!this.host.maySendNow()) return;
      // Forgotten before it goes out: whatever runs next finds nothing left to send.
      this.steps.remove(deliveryID);
      this.host.sendStep(step);
      return;
    }
    this.steps.remove(deliveryID);
    debugLog('kept step', `${deliveryID}: dropped, the delivery is ${String(status)}`);
    this.tell(step, status);
  }

  /** Logout: every kept step goes, and nothing is told to the next rider. */
  forgetAll(): void {
    this.steps.forgetAll();
    this.untold = null;
  }

  /** Tests wait until every change is in the device store. */
  flushed(): Promise<void> {
    return this.steps.flushed();
  }

  onDropped(listener: DroppedStepListener): () => void {
    this.listeners.push(listener);
    const untold = this.untold;
    this.untold = null;
    if (untold !== null) listener(untold.step, untold.status);
    return () => {
      const index = this.listeners.lastIndexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  private tell(step: KeptStep, status: string | null): void {
    const listener = this.listeners[this.listeners.length - 1];
    if (listener === undefined) this.untold = { step, status };
    else listener(step, status);
  }
}

import type { HapticsService } from '../types';

/** Records every vibration asked for. */
export class FakeHaptics implements HapticsService {
  readonly pulses: 'newOffer'[] = [];
  newOffer(): void {
    this.pulses.push('newOffer');
  }
}

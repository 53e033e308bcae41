import { LatLng } from '@/models/lat_lng';

import { ChangeNotifier, lazySingleton } from '@/lib/change_notifier';

/** Where the camera of the last map came to rest, kept for the whole process. */
export class LastLatLngProvider extends ChangeNotifier {
  private _lastPosition = new LatLng(0, 0);

  get lastPosition(): LatLng {
    return this._lastPosition;
  }

  /** Stores a new resting place; the same position again changes nothing and notifies nobody. */
  setLastIdleLocation(position: LatLng): void {
    if (position.equals(this._lastPosition)) return;
    this._lastPosition = position;
    this.notifyListeners();
  }
}

const holder = lazySingleton(() => new LastLatLngProvider());

export function lastIdleLocation(): LastLatLngProvider {
  return holder.get();
}

export const resetLastLatLngProviderForTests = holder.reset;

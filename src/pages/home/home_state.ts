import type { DeliveryData } from '@/models';
import { platform } from '@/platform';
import type { Position } from '@/platform';
import { ChangeNotifier } from '@/providers/change_notifier';
import { deliveryProvider } from '@/providers/delivery_provider';
import { userDataProvider } from '@/providers/userdata_provider';
import { clearMessages, showMessage } from '@/ui/messenger';
import { switchOnlineStatus } from '@/utils/auth/account_actions';
import { debugLog, toLogText } from '@/utils/log';
import { websocketService } from '@/utils/websocket/socket_login';

export const MISSING_POSITION_MESSAGE =
  'Error fetching you current location. Please wait at least 10 seconds!';
export const MISSING_POSITION_MESSAGE_MS = 4000;
export const TOGGLE_FAILED_MESSAGE = 'Could not change your availability. Please try again.';
export const NO_BOOKING_ID_MESSAGE = 'This booking can no longer be accepted.';

/** Starts a profile fetch without waiting; a failure leaves the account record as it was. */
function refreshProfile(): void {
  userDataProvider()
    .fetchUser()
    .catch((error: unknown) => debugLog('fetchUser', toLogText(error)));
}

function listenForNewBookings(): void {
  // Without a connection (signed out meanwhile) there is nothing to listen on.
  if (websocketService().hasSocket) deliveryProvider().listenNewOrders();
}

/** The home screen's own values and the steps that change them. */
export class HomeScreenState extends ChangeNotifier {
  /** A start or an availability toggle is running; the switch gives way to a progress indicator. */
  isTogglingStatus = true;
  /** The one position fix taken at start; accepting needs it. */
  riderPosition: Position | null = null;
  private closed = false;

  /** The start steps, except the "socket-error" handler, which the screen adds after its first frame. */
  start(): void {
    this.closed = false;
    refreshProfile();
    deliveryProvider().resetDeliveryList();
    listenForNewBookings();
    this.requestPosition();
    this.isTogglingStatus = false;
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
  }

  /** The switch was flipped: the server flips the availability, then the profile is re-read. */
  async toggleAvailability(): Promise<void> {
    if (this.isTogglingStatus) return;
    this.isTogglingStatus = true;
    this.notifyListeners();
    try {
      await switchOnlineStatus();
      listenForNewBookings();
    } catch (error) {
      debugLog('Toggle Status', toLogText(error));
      // The switch shows the account record, which still holds the old availability.
      if (!this.closed) {
        clearMessages();
        showMessage(TOGGLE_FAILED_MESSAGE);
      }
    }
    this.isTogglingStatus = false;
    this.notifyListeners();
  }

  /** Accept pressed on a card: only with a known position. */
  accept(booking: DeliveryData): void {
    const position = this.riderPosition;
    if (position === null) {
      clearMessages();
      showMessage(MISSING_POSITION_MESSAGE, MISSING_POSITION_MESSAGE_MS);
      return;
    }
    if (booking._id === null) {
      // The server names bookings by `_id`; one without it cannot be taken.
      clearMessages();
      showMessage(NO_BOOKING_ID_MESSAGE);
      return;
    }
    debugLog('lat pending', String(position.latitude));
    debugLog('long pending', String(position.longitude));
    deliveryProvider().accept(booking._id, position.latitude, position.longitude);
  }

  private requestPosition(): void {
    platform()
      .location.currentPosition({ accuracy: 'bestForNavigation', distanceFilter: 0 })
      .then(
        (fix) => {
          if (this.closed || this.riderPosition !== null) return;
          this.riderPosition = { latitude: fix.latitude, longitude: fix.longitude };
          this.notifyListeners();
        },
        (error: unknown) => debugLog('current position', toLogText(error)),
      );
  }
}

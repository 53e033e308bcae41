import { ChangeNotifier } from '@/lib/change_notifier';
import { debugLog, toLogText } from '@/lib/log';
import { isUnderWay } from '@/models';
import type { DeliveryData } from '@/models';
import { platform } from '@/platform';
import type { Position } from '@/platform';
import { switchOnlineStatus } from '@/providers/account_actions';
import { NOT_CONNECTED_MESSAGE, deliveryProvider } from '@/providers/delivery_provider';
import { userDataProvider } from '@/providers/userdata_provider';
import { navigator } from '@/router/navigation';
import { clearMessages, showMessage } from '@/ui/messenger';
import { DeliveryAPI } from '@/utils/rest/delivery_api';
import { websocketService } from '@/utils/websocket/socket_login';

export const MISSING_POSITION_MESSAGE =
  'Error fetching you current location. Please wait at least 10 seconds!';
export const MISSING_POSITION_MESSAGE_MS = 4000;
export const TOGGLE_FAILED_MESSAGE = 'Could not change your availability. Please try again.';
export const NO_BOOKING_ID_MESSAGE = 'This booking can no longer be accepted.';
export const DELIVERY_UNDER_WAY_MESSAGE =
  'Finish the delivery in progress before you accept another booking.';

/** How long one position request may take before the next one is asked. */
export const POSITION_TIMEOUT_MS = 8000;
/** Wait between two position requests, so that a fix is asked for every 10 s at most. */
export const POSITION_RETRY_MS = 2000;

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

function isRunning(delivery: DeliveryData | null): boolean {
  return delivery !== null && delivery._id !== null && isUnderWay(delivery.status);
}

/** The home screen's own values and the steps that change them. */
export class HomeScreenState extends ChangeNotifier {
  /** A start or an availability toggle is running; the switch gives way to a progress indicator. */
  isTogglingStatus = true;
  /** The position fix asked for at start (again until one arrives); accepting needs it. */
  riderPosition: Position | null = null;
  /** The rider's delivery under way that the server last reported, if any. */
  private reportedUnderWay: DeliveryData | null = null;
  private closed = false;
  private positionTimer: ReturnType<typeof setTimeout> | null = null;
  private stopWatching: (() => void)[] = [];
  /** The connection went down since the last look at the rider's running bookings. */
  private connectionDropped = false;
  /** The screen is the one the rider sees (not covered by another). */
  private shown = true;
  /** A reconnection happened while the screen was covered: look again once it is shown. */
  private lookWhenShown = false;

  /** The start steps, except the "socket-error" handler, which the screen adds after its first frame. */
  start(): void {
    this.closed = false;
    this.stopWatching = [
      // An acceptance refused by the server (taken by someone else) is said, not only logged.
      deliveryProvider().onAcceptRefused((_id, message) => {
        if (this.closed) return;
        clearMessages();
        showMessage(message);
      }),
      websocketService().connection.subscribe(() => this.onConnectionChange()),
    ];
    refreshProfile();
    // The feed is kept: it holds what the server last sent on this connection.
    listenForNewBookings();
    this.requestPosition();
    this.checkDeliveryUnderWay();
    this.isTogglingStatus = false;
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
    for (const stop of this.stopWatching) stop();
    this.stopWatching = [];
    if (this.positionTimer !== null) clearTimeout(this.positionTimer);
    this.positionTimer = null;
  }

  /**
   * The rider's delivery under way: the one followed in this run while it is running, else the
   * one the server reported at start (unless this run has since seen it end).
   */
  get deliveryUnderWay(): DeliveryData | null {
    const provider = deliveryProvider();
    const followed = provider.activeDelivery;
    if (followed !== null && isRunning(followed)) return followed;
    const reported = this.reportedUnderWay;
    if (reported === null) return null;
    if (followed !== null && followed._id === reported._id) return null;
    return reported;
  }

  /**
   * After a reconnection the rider's running bookings are asked for again: a booking the
   * server gave the rider while the connection was down (its acceptance answered into the void)
   * shows its banner. A screen covered by another looks once it is shown again.
   */
  private onConnectionChange(): void {
    const status = websocketService().connection.status;
    if (status === 'reconnecting') {
      this.connectionDropped = true;
    } else if (status === 'connected' && this.connectionDropped) {
      this.connectionDropped = false;
      if (this.shown) this.checkDeliveryUnderWay();
      else this.lookWhenShown = true;
    }
  }

  /** The screen became the one shown, or was covered by another. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown && this.lookWhenShown && !this.closed) {
      this.lookWhenShown = false;
      this.checkDeliveryUnderWay();
    }
  }

  /** Asks the server for the rider's running bookings, so a delivery under way is never lost. */
  private checkDeliveryUnderWay(): void {
    new DeliveryAPI().transactions('ongoing').then(
      (model) => {
        if (this.closed) return;
        const running = (model.payload?.payload ?? []).find((booking) => isRunning(booking));
        this.reportedUnderWay = running ?? null;
        this.notifyListeners();
      },
      (error: unknown) => debugLog('ongoing deliveries', toLogText(error)),
    );
  }

  /** The banner's button: back to the delivery under way. */
  openDeliveryUnderWay(): void {
    const delivery = this.deliveryUnderWay;
    if (delivery?._id == null) return;
    navigator().push('DeliveryOngoing', { deliveryID: delivery._id });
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

  /** Where the rider is: the fix of this screen, else a position the delivery workflow has. */
  private knownPosition(): Position | null {
    if (this.riderPosition !== null) return this.riderPosition;
    const provider = deliveryProvider();
    return provider.riderLocationKnown ? provider.riderLocation : null;
  }

  /** Accept pressed on a card: only with a known position and no other delivery under way. */
  accept(booking: DeliveryData): void {
    const say = (message: string, ms?: number) => {
      clearMessages();
      showMessage(message, ms);
    };
    if (this.deliveryUnderWay !== null) {
      say(DELIVERY_UNDER_WAY_MESSAGE);
      return;
    }
    const position = this.knownPosition();
    if (position === null) {
      say(MISSING_POSITION_MESSAGE, MISSING_POSITION_MESSAGE_MS);
      return;
    }
    if (booking._id === null) {
      // The server names bookings by `_id`; one without it cannot be taken.
      say(NO_BOOKING_ID_MESSAGE);
      return;
    }
    debugLog('lat pending', String(position.latitude));
    debugLog('long pending', String(position.longitude));
    const result = deliveryProvider().accept(booking._id, position.latitude, position.longitude);
    if (result === 'offline') say(NOT_CONNECTED_MESSAGE);
  }

  /**
   * Asks for one position fix, and again until one arrives: a request that fails, or that
   * does not answer within its time, is followed by another one.
   */
  private requestPosition(): void {
    if (this.closed || this.riderPosition !== null) return;
    let over = false;
    const retry = () => {
      if (over) return;
      over = true;
      clearTimeout(timeout);
      if (this.closed || this.riderPosition !== null) return;
      this.positionTimer = setTimeout(() => this.requestPosition(), POSITION_RETRY_MS);
    };
    const timeout = setTimeout(retry, POSITION_TIMEOUT_MS);
    this.positionTimer = timeout;
    platform()
      .location.currentPosition({ accuracy: 'bestForNavigation', distanceFilter: 0 })
      .then(
        (fix) => {
          over = true;
          clearTimeout(timeout);
          // A late answer to an earlier request is as good as any.
          if (this.closed || this.riderPosition !== null) return;
          this.riderPosition = { latitude: fix.latitude, longitude: fix.longitude };
          this.notifyListeners();
        },
        (error: unknown) => {
          debugLog('current position', toLogText(error));
          retry();
        },
      );
  }
}

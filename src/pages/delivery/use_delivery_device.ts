import { useEffect, useRef } from 'react';

import { debugLog } from '@/lib/log';
import { isUnderWay } from '@/models/delivery_status';
import type { DeliveryData } from '@/models/delivery_data';
import { platform } from '@/platform';
import { showMessage } from '@/ui/messenger';

// What the phone does for a delivery on screen: the display stays on, and the position stream
// goes on behind the navigation app as a foreground service whose notification names the
// booking. A rider who allowed location only while the app is in use, or whose phone would not
// start the service (it is tried again at each return to the app), is told once that positions
// pause while another app is in front.

export const STREAM_NOTIFICATION_TITLE = 'Delivery in progress';
export const BACKGROUND_PAUSE_NOTICE = 'Positions pause while another app is in front.';
const WAKE_TAG = 'delivery-ongoing';

function onStreamError(error: unknown): void {
  debugLog('Send Rider Location Error', error);
}

/**
 * `delivery` is the workflow's active delivery: it counts once it is the booking `deliveryID`
 * names (before the load it may still be an earlier one).
 */
export function useDeliveryDevice(deliveryID: string, delivery: DeliveryData | null): void {
  const shown = delivery != null;
  useEffect(() => {
    if (!shown) return;
    const wake = platform().screenWake;
    wake.keepAwake(WAKE_TAG);
    return () => wake.allowSleep(WAKE_TAG);
  }, [shown]);

  const ours = delivery != null && delivery._id === deliveryID && isUnderWay(delivery.status);
  const reference = ours ? (delivery.deliveryID ?? deliveryID) : null;
  const noticeGiven = useRef(false);
  useEffect(() => {
    if (reference == null) return;
    const location = platform().location;
    let current = true;
    const tellOnce = () => {
      if (!current || noticeGiven.current) return;
      noticeGiven.current = true;
      showMessage(BACKGROUND_PAUSE_NOTICE);
    };
    void location
      .streamInBackground({ title: STREAM_NOTIFICATION_TITLE, body: reference }, tellOnce)
      .then((state) => {
        if (state === 'refused') tellOnce();
      }, onStreamError);
    return () => {
      current = false;
      void location.stopStreamingInBackground();
    };
  }, [reference]);
}

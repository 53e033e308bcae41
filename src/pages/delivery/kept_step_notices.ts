import { useEffect } from 'react';

import { deliveryProvider } from '@/providers/delivery_provider';
import { showMessage } from '@/ui/messenger';

import { keptStepDroppedText } from './kept_step_text';

/**
 * Tells the rider, while the calling screen is the one in front, why a kept step was dropped
 * instead of sent. The screen that asked last hears each notice; one given while no such screen
 * was there is told to the next one.
 */
export function useKeptStepNotices(): void {
  useEffect(
    () =>
      deliveryProvider().onKeptStepDropped((step, status) =>
        showMessage(keptStepDroppedText(step, status)),
      ),
    [],
  );
}

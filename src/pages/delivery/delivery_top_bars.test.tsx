import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { DeliveryData } from '@/models';

import { DeliveryCancel } from './delivery_cancel';
import { DeliveryComplete } from './delivery_complete';
import { DeliveryOngoing } from './delivery_ongoing';
import type { DeliveryTestWorld } from './testing/delivery_screen_harness';
import {
  NAVIGATION_BAR_INSET,
  STATUS_BAR_INSET,
  bookingJson,
  renderDeliveryScreen,
  settle,
  setUpDeliveryWorld,
  tearDownDeliveryWorld,
} from './testing/delivery_screen_harness';

let world: DeliveryTestWorld;

beforeEach(async () => {
  world = await setUpDeliveryWorld();
  world.http.bookings.set('b-100', bookingJson());
});
afterEach(tearDownDeliveryWorld);

type Screen = 'DeliveryOngoing' | 'DeliveryComplete' | 'DeliveryCancel';

describe('delivery screens and the system bars', () => {
  it.each<[Screen, ComponentType<never>, () => object, string, number]>([
    ['DeliveryOngoing', DeliveryOngoing, () => ({ deliveryID: 'b-100' }), 'Booking Ongoing', 0],
    [
      'DeliveryComplete',
      DeliveryComplete,
      () => ({ delivery: DeliveryData.fromJson(bookingJson({ status: 'complete' })) }),
      'Transaction Complete',
      0,
    ],
    ['DeliveryCancel', DeliveryCancel, () => ({ deliveryID: 'b-100' }), 'Reason', 4],
  ])(
    '%s keeps its bar and title below the system status bar',
    async (name, component, params, title, titleGap) => {
      renderDeliveryScreen(name, component, params() as never);
      await settle();
      expect(screen.getByText(title)).toBeTruthy();
      const bar = StyleSheet.flatten(screen.getByTestId('top-bar').props.style);
      expect(bar.paddingTop).toBe(STATUS_BAR_INSET + titleGap);
      expect(bar.backgroundColor).toBe('#E9993D');
    },
  );

  it.each<[Screen, ComponentType<never>, () => object, number]>([
    [
      'DeliveryComplete',
      DeliveryComplete,
      () => ({ delivery: DeliveryData.fromJson(bookingJson({ status: 'complete' })) }),
      20,
    ],
    ['DeliveryCancel', DeliveryCancel, () => ({ deliveryID: 'b-100' }), 40],
  ])(
    '%s scrolls its last button clear of the system navigation bar',
    async (name, component, params, gap) => {
      renderDeliveryScreen(name, component, params() as never);
      await settle();
      const content = StyleSheet.flatten(
        screen.getByTestId('screen-content').props.contentContainerStyle,
      );
      expect(content.paddingBottom).toBe(gap + NAVIGATION_BAR_INSET);
    },
  );
});

import { colorScheme } from './color_scheme';
import { contrast } from './contrast';
import { datePicker } from './date_picker';
import { haptics } from './haptics';
import { http } from './http';
import { imagePicker } from './image_picker';
import { location } from './location';
import { network } from './network';
import { notifications } from './notifications';
import { screenWake } from './screen_wake';
import { socketFactory } from './socket_factory';
import { storage } from './storage';
import type { Platform } from './types';
import { urlLauncher } from './url_launcher';

export type * from './types';

const defaults: Platform = {
  storage,
  http,
  location,
  notifications,
  urlLauncher,
  imagePicker,
  datePicker,
  socketFactory,
  network,
  screenWake,
  haptics,
  contrast,
  colorScheme,
};

let current: Platform = { ...defaults };

/** The device services in use. */
export function platform(): Platform {
  return current;
}

/** Swaps some services (tests install fakes here). */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
}

/** Back to the device's own services. */
export function resetPlatform(): void {
  current = { ...defaults };
}

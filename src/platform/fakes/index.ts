import { setPlatform } from '../index';
import { FakeColorScheme } from './color_scheme';
import { FakeContrast } from './contrast';
import { FakeDatePicker } from './date_picker';
import { FakeHaptics } from './haptics';
import { FakeImagePicker } from './image_picker';
import { FakeLocation } from './location';
import { FakeNetwork } from './network';
import { FakeNotifications } from './notifications';
import { FakeScreenWake } from './screen_wake';
import { FakeSocketFactory } from './socket';
import { MemoryStore } from './storage';
import { FakeUrlLauncher } from './url_launcher';

export {
  FakeColorScheme,
  FakeContrast,
  FakeDatePicker,
  FakeHaptics,
  FakeImagePicker,
  FakeNetwork,
  FakeLocation,
  FakeNotifications,
  FakeScreenWake,
  FakeSocketFactory,
  FakeUrlLauncher,
  MemoryStore,
};
export { FakeSocket } from './socket';
export { FakePositionSources } from './position_sources';

export interface FakePlatform {
  storage: MemoryStore;
  location: FakeLocation;
  notifications: FakeNotifications;
  urlLauncher: FakeUrlLauncher;
  imagePicker: FakeImagePicker;
  datePicker: FakeDatePicker;
  socketFactory: FakeSocketFactory;
  network: FakeNetwork;
  screenWake: FakeScreenWake;
  haptics: FakeHaptics;
  contrast: FakeContrast;
  colorScheme: FakeColorScheme;
}

/** Installs a fresh fake for every device service except HTTP and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    storage: new MemoryStore(),
    location: new FakeLocation(),
    notifications: new FakeNotifications(),
    urlLauncher: new FakeUrlLauncher(),
    imagePicker: new FakeImagePicker(),
    datePicker: new FakeDatePicker(),
    socketFactory: new FakeSocketFactory(),
    network: new FakeNetwork(),
    screenWake: new FakeScreenWake(),
    haptics: new FakeHaptics(),
    contrast: new FakeContrast(),
    colorScheme: new FakeColorScheme(),
  };
  setPlatform(fakes);
  return fakes;
}

import { setPlatform } from '../index';
import { FakeImagePicker } from './image_picker';
import { FakeLocation } from './location';
import { FakeNetwork } from './network';
import { FakeNotifications } from './notifications';
import { FakeSocketFactory } from './socket';
import { MemoryStore } from './storage';
import { FakeUrlLauncher } from './url_launcher';

export {
  FakeImagePicker,
  FakeNetwork,
  FakeLocation,
  FakeNotifications,
  FakeSocketFactory,
  FakeUrlLauncher,
  MemoryStore,
};
export { FakeSocket } from './socket';

export interface FakePlatform {
  storage: MemoryStore;
  location: FakeLocation;
  notifications: FakeNotifications;
  urlLauncher: FakeUrlLauncher;
  imagePicker: FakeImagePicker;
  socketFactory: FakeSocketFactory;
  network: FakeNetwork;
}

/** Installs a fresh fake for every device service except HTTP and returns them. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    storage: new MemoryStore(),
    location: new FakeLocation(),
    notifications: new FakeNotifications(),
    urlLauncher: new FakeUrlLauncher(),
    imagePicker: new FakeImagePicker(),
    socketFactory: new FakeSocketFactory(),
    network: new FakeNetwork(),
  };
  setPlatform(fakes);
  return fakes;
}

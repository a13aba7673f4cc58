import { appInfoControl } from './app_info/testing';
import { biometricsControl } from './biometrics/testing';
import { cameraControl } from './camera/testing';
import { lifecycleControl } from './lifecycle/testing';
import { linksControl } from './links/testing';
import { localNotificationsControl } from './local_notifications/testing';
import { locationControl } from './location/testing';
import { preferencesControl } from './preferences/testing';
import { pushMessagingControl } from './push_messaging/testing';
import { secureStoreControl } from './secure_store/testing';

/** Puts every fake facility back to a fresh device (jest.setup runs it before each test). */
export function resetFakeDevice(): void {
  appInfoControl.reset();
  biometricsControl.reset();
  cameraControl.reset();
  lifecycleControl.reset();
  linksControl.reset();
  localNotificationsControl.reset();
  locationControl.reset();
  preferencesControl.reset();
  pushMessagingControl.reset();
  secureStoreControl.reset();
}

/*
 * Resets the fakes of the platform facilities through their control objects, so that what one test
 * set or recorded does not reach the next. The resets run one after another in a single call, and
 * nothing is awaited. A fake whose control is not called here keeps its state between tests.
 */
import { appInfoControl } from './app_info/testing';
import { appSettingsControl } from './app_settings/testing';
import { biometricsControl } from './biometrics/testing';
import { bootSplashControl } from './boot_splash/testing';
import { cameraControl } from './camera/testing';
import { downloadsControl } from './downloads/testing';
import { lifecycleControl } from './lifecycle/testing';
import { linksControl } from './links/testing';
import { localNotificationsControl } from './local_notifications/testing';
import { locationControl } from './location/testing';
import { pdfViewerControl } from './pdf_viewer/testing';
import { preferencesControl } from './preferences/testing';
import { pushMessagingControl } from './push_messaging/testing';
import { screenCaptureControl } from './screen_capture/testing';
import { secureStoreControl } from './secure_store/testing';
import { shareControl } from './share/testing';
import { tempFolderControl } from './temp_folder/testing';
import { versionCheckControl } from './version_check/testing';

/** Puts every fake facility back to a fresh device (jest.setup runs it before each test). */
export function resetFakeDevice(): void {
  appInfoControl.reset();
  appSettingsControl.reset();
  biometricsControl.reset();
  bootSplashControl.reset();
  cameraControl.reset();
  // Starts new lists of calls rather than emptying the old ones, so a list taken before the reset
  // keeps its entries.
  downloadsControl.reset();
  // Drops the listeners without telling them of the return to the foreground.
  lifecycleControl.reset();
  linksControl.reset();
  localNotificationsControl.reset();
  locationControl.reset();
  pdfViewerControl.reset();
  preferencesControl.reset();
  pushMessagingControl.reset();
  secureStoreControl.reset();
  screenCaptureControl.reset();
  shareControl.reset();
  tempFolderControl.reset();
  versionCheckControl.reset();
}

import { appInfo } from '../platform/app_info';

/** The device's identity sent with sign-in requests; "unknown_device" when it cannot be read. */
export async function getDeviceImei(): Promise<string> {
  try {
    const id = await appInfo.getDeviceId();
    return id || 'unknown_device';
  } catch (error) {
    console.log('Failed to read the device id: ', error);
    return 'unknown_device';
  }
}

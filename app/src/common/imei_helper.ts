import { appInfo } from '../platform/app_info';
import { logger } from '../logging/logger';

/** The device's identity sent with sign-in requests; "unknown_device" when it cannot be read. */
export async function getDeviceImei(): Promise<string> {
  try {
    const id = await appInfo.getDeviceId();
    return id || 'unknown_device';
  } catch (error) {
    logger.info('Failed to read the device id: ', error);
    return 'unknown_device';
  }
}

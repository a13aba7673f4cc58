import type { Biometrics } from './types';

/**
 * Browsers give a page no biometric check it could use without a registered passkey, and the app
 * registers none, so the web reports no biometrics and every check fails. Whether the device has a
 * platform authenticator (Windows Hello, Touch ID, Android screen lock) is still reported honestly.
 */
export const biometrics = {
  async canCheckBiometrics() {
    return false;
  },
  async isDeviceSupported() {
    const credential = typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential;
    if (typeof credential?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
    try {
      return (await credential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    } catch {
      return false;
    }
  },
  async getAvailableBiometrics() {
    return [];
  },
  async authenticate() {
    return false;
  },
} satisfies Biometrics;

import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricKind, Biometrics } from './types';

const KINDS: Record<LocalAuthentication.AuthenticationType, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const biometrics = {
  canCheckBiometrics() {
    return LocalAuthentication.hasHardwareAsync();
  },
  async isDeviceSupported() {
    // A device supports device authentication when it has biometric hardware or a screen lock
    // (PIN, pattern, password) is set: either one is something the person can authenticate with,
    // and with hardware but nothing enrolled yet the app can still point them to the settings.
    // A device with neither has nothing to check against.
    const [level, hardware] = await Promise.all([
      LocalAuthentication.getEnrolledLevelAsync(),
      LocalAuthentication.hasHardwareAsync(),
    ]);
    return level !== LocalAuthentication.SecurityLevel.NONE || hardware;
  },
  async getAvailableBiometrics() {
    // The module names the sensor types present, not which of them are enrolled, and reports the
    // enrolment's class separately. Only with a strong enrolment are the sensors known to be usable
    // for the check below (it accepts strong biometrics only); a weak one is reported as its class.
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    if (level === LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK) return ['weak'];
    if (level !== LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG) return [];
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    const sensors = types.map((type) => KINDS[type]).filter((kind) => kind !== undefined);
    return [...new Set<BiometricKind>([...sensors, 'strong'])];
  },
  async authenticate(reason) {
    // No PIN fallback, strong biometrics only; failures come back as a result, not as a dialog.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      cancelLabel: 'Cancel',
      disableDeviceFallback: true,
      biometricsSecurityLevel: 'strong',
    });
    return result.success;
  },
} satisfies Biometrics;

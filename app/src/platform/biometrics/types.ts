/**
 * A kind of enrolled biometric: a sensor ("fingerprint", "face", "iris") or the class of the
 * enrolment ("strong" is class 3, good enough to guard credentials; "weak" is class 2, such as a
 * camera face unlock).
 */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

export interface Biometrics {
  /** Whether the device has biometric hardware. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports device authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The enrolled kinds of biometrics. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Biometrics only (no PIN fallback), kept across the app going to the background, marked
   * sensitive, without the platform's error dialogs. True when the person passed the check.
   */
  authenticate(reason: string): Promise<boolean>;
}

/*
 * A scripted `biometrics` for tests: the control object sets the state that the fake's methods
 * answer from, and each check leaves its reason behind for assertions.
 */
import type { BiometricKind, Biometrics } from './types';

interface FakeState {
  hardware: boolean;
  deviceSupported: boolean;
  enrolled: BiometricKind[];
  /** The answer of the next checks: pass, fail (cancel) or throw. */
  outcome: 'pass' | 'fail' | Error;
  reasons: string[];
}

/**
 * A function, so each reset gets fresh arrays instead of ones that earlier checks have filled.
 */
const initial = (): FakeState => ({
  hardware: true,
  deviceSupported: true,
  enrolled: ['fingerprint'],
  outcome: 'pass',
  reasons: [],
});

let state = initial();

export const biometrics = {
  async canCheckBiometrics() {
    return state.hardware;
  },
  async isDeviceSupported() {
    return state.deviceSupported;
  },
  async getAvailableBiometrics() {
    return [...state.enrolled];
  },
  async authenticate(reason) {
    // Recorded before the outcome is looked at, so failed and throwing checks count too.
    state.reasons.push(reason);
    if (state.outcome instanceof Error) throw state.outcome;
    return state.outcome === 'pass';
  },
} satisfies Biometrics;

export const biometricsControl = {
  set(changes: Partial<Omit<FakeState, 'reasons'>>) {
    // Fields left out keep their values, and the recorded reasons carry over.
    state = { ...state, ...changes };
  },
  /** The reason texts of every check asked for so far. */
  get reasons(): readonly string[] {
    return state.reasons;
  },
  reset() {
    state = initial();
  },
};

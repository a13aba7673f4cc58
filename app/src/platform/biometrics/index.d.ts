/*
 * Gives importers one `biometrics` type, whichever platform's module is bundled.
 */
import type { Biometrics } from './types';
export declare const biometrics: Biometrics;

/*
 * Gives importers one `camera` type, whichever platform's module is bundled.
 */
import type { Camera } from './types';
export declare const camera: Camera;

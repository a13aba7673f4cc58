/*
 * Types the one `screenCapture` that importers see on either platform.
 */
import type { ScreenCapture } from './types';
export declare const screenCapture: ScreenCapture;

/*
 * Types the one `secureStore` that importers see on either platform.
 */
import type { SecureStore } from './types';
export declare const secureStore: SecureStore;

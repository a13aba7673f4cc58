import type { BootSplash } from './types';

let progress = 0;
let handOvers = 0;

export const bootSplash = {
  entranceProgress() {
    return progress;
  },
  handOver() {
    handOvers++;
  },
} satisfies BootSplash;

export const bootSplashControl = {
  /** The share of the logo's entrance that the page's splash has played (a browser's). */
  setEntranceProgress(value: number) {
    progress = value;
  },
  /** How often the app asked to remove the page's splash. */
  get handOvers() {
    return handOvers;
  },
  reset() {
    progress = 0;
    handOvers = 0;
  },
};

import type { Camera, CapturedPhoto } from './types';

/** What the next `takePhoto` gives: a photo, a cancel, or a failure. */
type Answer = CapturedPhoto | 'cancel' | Error;

let taken = 0;
let next: Answer | undefined;

export const camera = {
  async takePhoto() {
    taken += 1;
    const answer = next ?? { uri: `file:///camera/photo-${taken}.jpg` };
    next = undefined;
    if (answer instanceof Error) throw answer;
    return answer === 'cancel' ? undefined : { ...answer };
  },
} satisfies Camera;

export const cameraControl = {
  /** The answer of the next photo only; afterwards each photo is a new file again. */
  setNext(answer: Answer) {
    next = answer;
  },
  /** How often the camera was opened. */
  get opened(): number {
    return taken;
  },
  reset() {
    taken = 0;
    next = undefined;
  },
};

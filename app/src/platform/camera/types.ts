/** A picture taken by the camera, as a file address an image can show. */
export interface CapturedPhoto {
  uri: string;
}

export interface Camera {
  /**
   * Takes one photo with the rear camera (image quality 70 %). Undefined when the person closes
   * the camera without taking one; rejects when the camera may not be used or fails.
   */
  takePhoto(): Promise<CapturedPhoto | undefined>;
}

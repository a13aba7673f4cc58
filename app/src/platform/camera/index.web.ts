import * as ImagePicker from 'expo-image-picker';

import type { Camera } from './types';

/**
 * The module's web support opens a file input that asks for the rear camera ("capture" set to
 * "environment"); desktop browsers without a camera offer a file instead. The browser asks for
 * the camera itself, and it ignores the quality.
 */
export const camera = {
  async takePhoto() {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 0.7,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri } : undefined;
  },
} satisfies Camera;

import * as ImagePicker from 'expo-image-picker';

import type { Camera } from './types';

export const camera = {
  async takePhoto() {
    // The camera intent fails without the runtime permission, so it is asked for first.
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission denied');
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 0.7,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? { uri: asset.uri } : undefined;
  },
} satisfies Camera;

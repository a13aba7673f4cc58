import { Linking } from 'react-native';

import type { AppSettings } from './types';

export const appSettings = {
  openAppSettings() {
    return Linking.openSettings();
  },
} satisfies AppSettings;

import { Linking } from 'react-native';

import type { Links } from './types';

export const links = {
  canOpen(url) {
    return Linking.canOpenURL(url);
  },
  async open(url) {
    // Rejects when no app on the device handles the address.
    await Linking.openURL(url);
  },
} satisfies Links;

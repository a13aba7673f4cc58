import { Linking } from 'react-native';

import type { Links } from './types';

/** The schemes a browser hands on: web pages in a new tab, mail and phone to the system's apps. */
const OPENABLE = /^(?:https?|mailto|tel):/i;

export const links = {
  async canOpen(url) {
    return OPENABLE.test(url.trim());
  },
  async open(url) {
    if (!OPENABLE.test(url.trim())) throw new Error(`The browser cannot open ${url}`);
    // react-native-web opens it with window.open (tel: through window.location).
    await Linking.openURL(url);
  },
} satisfies Links;

import { Share as NativeShare } from 'react-native';
import * as Sharing from 'expo-sharing';

import type { Share } from './types';

export const share = {
  async shareText(text, subject) {
    // "title" becomes the Android intent's subject, "subject" the iOS mail subject.
    await NativeShare.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
  async shareFile(path, text, mimeType) {
    // The sharing module hands on the file only; the text becomes the chooser's title.
    await Sharing.shareAsync(path, { mimeType, dialogTitle: text });
  },
} satisfies Share;

import { Linking } from 'react-native';

import { hasOpenableScheme } from './schemes';
import type { LinksPort } from './types';

export const links = {
  // canOpenURL answers false on Android 11+ without manifest queries, so just try and let the
  // rejection report the failure.
  openURL: async (url: string) => {
    if (!hasOpenableScheme(url)) throw new Error('this kind of address is not opened');
    await Linking.openURL(url);
  },
} satisfies LinksPort;

import { Platform } from 'react-native';

import { settings } from '../config/settings';

/** The ad network's id of this app on the running platform; the web has none of its own. */
export function adAppId(): string {
  return Platform.OS === 'ios' ? settings.ads.appIdIos : settings.ads.appIdAndroid;
}

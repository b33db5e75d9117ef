import { memo } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isHttpAddress } from '../http/httpAddress';
import type { EmbeddedPageProps } from './types';

const webOrigins = ['http://*', 'https://*'];

// The page may link anywhere; only web addresses are opened in place, so it cannot reach local
// files, app schemes or script URLs.
const onlyWebAddresses = (request: WebViewNavigation) => isHttpAddress(request.url);

function EmbeddedPageView({ uri, testID = 'live-stream' }: EmbeddedPageProps) {
  if (!isHttpAddress(uri)) return <View testID={testID} style={{ flex: 1 }} />;
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      originWhitelist={webOrigins}
      allowFileAccess={false}
      onShouldStartLoadWithRequest={onlyWebAddresses}
    />
  );
}

/** Memoised: a re-render of the card must never reload the page. */
export const EmbeddedPage = memo(EmbeddedPageView);

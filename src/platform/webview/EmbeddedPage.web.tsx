import { memo } from 'react';
import { View } from 'react-native';

import { isHttpAddress } from '../http/httpAddress';
import { frameSandbox } from './frameSandbox';
import type { EmbeddedPageProps } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/** Sandboxed (see `frameSandbox`); its media waits for a gesture inside the frame. */
function EmbeddedPageView({ uri, testID = 'live-stream' }: EmbeddedPageProps) {
  // A path such as the default `/live` is a page of the app's own site.
  const address =
    uri.startsWith('/') && !uri.startsWith('//') ? `${window.location.origin}${uri}` : uri;
  return (
    <View style={{ flex: 1 }}>
      {isHttpAddress(address) ? (
        <iframe
          title="Transmisión en vivo"
          data-testid={testID}
          // No Tab stop: the page is a picture to watch, with nothing to operate, and what it holds
          // is a third party's, whose focus the app could neither show nor bring back.
          tabIndex={-1}
          // Stream pages are mostly dark picture: the focus ring is drawn light inside the frame.
          data-focus-ring="light"
          src={address}
          allow="autoplay 'none'"
          sandbox={frameSandbox(address, window.location.origin)}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

/** Memoised: a re-render of the card must never reload the page. */
export const EmbeddedPage = memo(EmbeddedPageView);

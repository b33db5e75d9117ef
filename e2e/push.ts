/** Foreground push messages for a local build, through its stand-in for the messaging service. */
import type { Page } from 'playwright-core';

import { LOCAL_PUSH_CHANNEL } from '../src/platform/push/localPushService';

/** Delivers `message` to the open page as a push message that arrives in the foreground. */
export async function postLocalPush(page: Page, message: object): Promise<void> {
  await page.evaluate(
    ([channelName, delivered]) => {
      const channel = new BroadcastChannel(channelName);
      channel.postMessage(delivered);
      channel.close();
    },
    [LOCAL_PUSH_CHANNEL, message] as const,
  );
}

import { captureLog } from '../../testing/fakeServices';
import { createPushService } from './pushService.web';

// A build configured for web push.
jest.mock('../../config/settings', () => {
  const actual =
    jest.requireActual<typeof import('../../config/settings')>('../../config/settings');
  const firebase = { ...actual.settings.firebase, appId: '1:1:web:1', messagingSenderId: '1' };
  return {
    ...actual,
    settings: { ...actual.settings, firebase: { ...firebase, vapidKey: 'key' } },
  };
});

it('says that a topic is not subscribed on the web, since no device token is asked for', async () => {
  const logged = captureLog();
  try {
    await createPushService().subscribeToTopic('adsPool');
    expect(logged.lines).toEqual([
      'push: topic adsPool is not subscribed: this web client asks for no device token, so no message can arrive',
    ]);
  } finally {
    logged.restore();
  }
});

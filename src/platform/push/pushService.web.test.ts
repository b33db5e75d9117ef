import { captureLog } from '../../testing/fakeServices';
import type { DeliveredMessage } from './pushMessage';
import { createPushService } from './pushService.web';
import type { PushMessage } from './types';
import type { WebPushClient } from './webPushClient';

// A production build configured for web push.
jest.mock('../../config/settings', () => {
  const actual =
    jest.requireActual<typeof import('../../config/settings')>('../../config/settings');
  const firebase = { ...actual.settings.firebase, appId: '1:1:web:1', messagingSenderId: '1' };
  return {
    ...actual,
    settings: { ...actual.settings, firebase: { ...firebase, vapidKey: 'key' } },
  };
});

// The messaging client's side of our seam: the worker, the device token and the server's call.
const mockClient = {
  subscribed: [] as string[],
  receive: undefined as ((message: DeliveredMessage) => void) | undefined,
  fail: undefined as Error | undefined,
  refuse: undefined as Error | undefined,
};
const mockStartWebPushClient = jest.fn(async (): Promise<WebPushClient> => {
  if (mockClient.fail) throw mockClient.fail;
  return {
    subscribe: async (topic) => {
      if (mockClient.refuse) throw mockClient.refuse;
      mockClient.subscribed.push(topic);
    },
    listen: (receive) => {
      mockClient.receive = receive;
      return () => {};
    },
  };
});
jest.mock('./loadWebPushClient', () => ({ loadWebPushClient: () => mockStartWebPushClient() }));

/** The browser: its notification permission, its answer to the prompt, and push support. */
function browser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const notification = {
    permission,
    requestPermission: jest.fn(async () => {
      notification.permission = answer;
      return answer;
    }),
  };
  Object.assign(globalThis, {
    window: globalThis,
    isSecureContext: true,
    PushManager: class {},
    Notification: notification,
    navigator: { ...globalThis.navigator, serviceWorker: {} },
    document: { readyState: 'complete' },
  });
  return notification;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  Object.assign(mockClient, {
    subscribed: [],
    receive: undefined,
    fail: undefined,
    refuse: undefined,
  });
  mockStartWebPushClient.mockClear();
});
afterEach(() => logged.restore());

describe('web push', () => {
  it('loads nothing and asks nothing until a press, then subscribes the topics asked for', async () => {
    const notification = browser('default', 'granted');
    const push = createPushService();
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => void received.push(message));
    await push.subscribeToTopic('adsPool');
    await settle();
    expect(mockStartWebPushClient).not.toHaveBeenCalled();
    expect(notification.requestPermission).not.toHaveBeenCalled();
    expect(push.permission?.state()).toBe('ask');

    expect(await push.permission!.request()).toBe('granted');
    expect(notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(mockStartWebPushClient).toHaveBeenCalledTimes(1);
    await settle();
    expect(mockClient.subscribed).toEqual(['adsPool']);
    await push.subscribeToTopic('adsPool');
    await push.subscribeToTopic('news');
    expect(mockClient.subscribed).toEqual(['adsPool', 'news']);

    mockClient.receive!({ data: { id: '7' }, notification: { title: 'Hola' } });
    await settle();
    expect(received).toEqual([
      { data: { id: '7' }, notification: { title: 'Hola', body: undefined } },
    ]);
    expect(logged.lines).toContain('push: subscribed to topic adsPool');
  });

  it('hands each foreground message to every handler, whichever of them fails', async () => {
    browser('default', 'granted');
    const push = createPushService();
    const received: string[] = [];
    push.onForegroundMessage(() => {
      throw new Error('broken handler');
    });
    const stop = push.onForegroundMessage(() => void received.push('second'));
    await push.permission!.request();
    mockClient.receive!({ data: {} });
    stop();
    mockClient.receive!({ data: {} });
    await settle();
    expect(received).toEqual(['second']);
    expect(logged.lines).toContainEqual(expect.stringContaining('broken handler'));
  });

  it.each([
    ['denied', 'denied'],
    ['dismissed', 'default'],
  ] as const)('starts nothing when the prompt is %s', async (_, answer) => {
    browser('default', answer);
    const push = createPushService();
    await push.subscribeToTopic('adsPool');
    expect(await push.permission!.request()).toBe(answer === 'denied' ? 'denied' : 'ask');
    expect(mockStartWebPushClient).not.toHaveBeenCalled();
  });

  it('starts by itself, after the page loaded, for a visitor who allowed messages before', async () => {
    const notification = browser('granted');
    const push = createPushService();
    await push.subscribeToTopic('adsPool');
    await settle();
    expect(notification.requestPermission).not.toHaveBeenCalled();
    expect(mockStartWebPushClient).toHaveBeenCalledTimes(1);
    await settle();
    expect(mockClient.subscribed).toEqual(['adsPool']);
    expect(push.permission?.state()).toBe('granted');
  });

  it('ends in a line, never a rejection, when the worker or the token fails', async () => {
    browser('default', 'granted');
    mockClient.fail = new Error('no push service');
    const push = createPushService();
    await push.subscribeToTopic('adsPool');
    await expect(push.permission!.request()).resolves.toBe('granted');
    await expect(push.subscribeToTopic('adsPool')).resolves.toBeUndefined();
    expect(logged.lines).toContainEqual(
      expect.stringContaining('push: starting web push failed: Error: no push service'),
    );
  });

  it('ends in a line when the server refuses the subscription, and messages still arrive', async () => {
    browser('default', 'granted');
    mockClient.refuse = new Error('the server refused the subscription: resource-exhausted');
    const push = createPushService();
    const received: PushMessage[] = [];
    push.onForegroundMessage((message) => void received.push(message));
    await push.subscribeToTopic('adsPool');
    await push.permission!.request();
    await settle();
    expect(logged.lines).toContainEqual(
      expect.stringContaining(
        'push: subscribing to topic adsPool failed: Error: the server refused',
      ),
    );
    mockClient.receive!({ data: { id: '1' } });
    await settle();
    expect(received).toHaveLength(1);
  });

  it('is off, with nothing to ask, in a browser without the Push API', () => {
    browser('default');
    delete (globalThis as { PushManager?: unknown }).PushManager;
    const push = createPushService();
    expect(push.permission).toBeUndefined();
    expect(logged.lines).toEqual([
      'push: this browser cannot receive web push; push messages are off',
    ]);
  });
});

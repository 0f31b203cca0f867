// A fake notification facility: permission answers that change when asked, a device token, a
// badge, and listeners that hear what a test delivers.
import type { PermissionAnswer, Unsubscribe } from '#/platform/facilities';

import type {
  AndroidNotificationChannel,
  BackgroundMessage,
  DeliveredNotification,
  LocalNotification,
  NotificationFacility,
  PresentationRule,
} from './notifications.types';

export type NotificationCall =
  | { method: 'setAndroidChannel'; id: string; channel: AndroidNotificationChannel }
  | { method: 'getPermission' }
  | { method: 'requestPermission' }
  | { method: 'getDevicePushToken' }
  | { method: 'setBadgeCount'; count: number };

export interface FakeNotificationOptions {
  isSupported?: boolean;
  /** The permission before anyone asks; default "undetermined". */
  permission?: string;
  /** What the system prompt answers when asked; default "granted". */
  answerWhenAsked?: string;
  /** The device push token; default "fake-device-push-token". */
  token?: string;
}

export interface FakeNotifications extends NotificationFacility {
  readonly calls: NotificationCall[];
  /** The method names in call order. */
  methods(): NotificationCall['method'][];
  permission: string;
  answerWhenAsked: string;
  token: string;
  badgeCount: number | null;
  /** The foreground presentation rule the app set. */
  presentation: PresentationRule | null;
  /** Local notifications the app asked to show, in order. */
  readonly presented: LocalNotification[];
  /**
   * What the system put on the screen while the app was in front, in order: each push and each
   * local notification the presentation rule let through (none without a rule, as on a phone).
   */
  readonly shown: DeliveredNotification[];
  /** Makes the next call of this method fail with this error. */
  failNext(method: NotificationCall['method'], error?: Error): void;
  /**
   * A push message arriving while the app is in front: the system asks the presentation rule
   * whether to show it, then tells the received listeners.
   */
  receive(notification: DeliveredNotification): void;
  /** The background message handler the app set, if any. */
  backgroundHandler: ((message: BackgroundMessage) => void) | null;
  /** A push message arriving while the app is in the background. */
  receiveInBackground(message: BackgroundMessage): void;
  /** Delivers a tap on a notification to the response listeners. */
  respond(notification: DeliveredNotification): void;
  readonly listenerCount: number;
}

function answer(status: string): PermissionAnswer {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
  };
}

export function createFakeNotifications(options: FakeNotificationOptions = {}): FakeNotifications {
  const calls: NotificationCall[] = [];
  const failures = new Map<NotificationCall['method'], Error>();
  const received = new Set<(notification: DeliveredNotification) => void>();
  const responses = new Set<(notification: DeliveredNotification) => void>();

  const listen = (
    listeners: Set<(notification: DeliveredNotification) => void>,
    listener: (notification: DeliveredNotification) => void,
  ): Unsubscribe => {
    const entry = (notification: DeliveredNotification) => listener(notification);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };

  // Every call is asynchronous, as on the device, and consumes a pending failure of its method.
  async function run<T>(call: NotificationCall, operation: () => T): Promise<T> {
    calls.push(call);
    await Promise.resolve();
    const failure = failures.get(call.method);
    if (failure) {
      failures.delete(call.method);
      throw failure;
    }
    return operation();
  }

  // As the system does in front: the rule decides whether it is shown, then the listeners hear it.
  function arrive(notification: DeliveredNotification) {
    // Where push is not offered, nothing ever arrives.
    if (!fake.isSupported) return;
    if (fake.presentation?.(notification).showAlert) fake.shown.push(notification);
    for (const listener of [...received]) listener(notification);
  }

  const fake: FakeNotifications = {
    isSupported: options.isSupported ?? true,
    calls,
    methods: () => calls.map((call) => call.method),
    permission: options.permission ?? 'undetermined',
    answerWhenAsked: options.answerWhenAsked ?? 'granted',
    token: options.token ?? 'fake-device-push-token',
    badgeCount: null,
    presentation: null,
    presented: [],
    shown: [],
    setAndroidChannel: (id, channel) =>
      run({ method: 'setAndroidChannel', id, channel: { ...channel } }, () => undefined),
    getPermission: () => run({ method: 'getPermission' }, () => answer(fake.permission)),
    requestPermission: () =>
      run({ method: 'requestPermission' }, () => {
        // The system only prompts while the user has not decided.
        if (fake.permission === 'undetermined') fake.permission = fake.answerWhenAsked;
        return answer(fake.permission);
      }),
    getDevicePushToken: () => run({ method: 'getDevicePushToken' }, () => fake.token),
    setBadgeCount: (count) =>
      run({ method: 'setBadgeCount', count }, () => {
        fake.badgeCount = count;
      }),
    setForegroundPresentation(rule) {
      fake.presentation = rule;
    },
    backgroundHandler: null,
    async setBackgroundMessageHandler(handler) {
      fake.backgroundHandler = handler;
    },
    receiveInBackground(message) {
      if (fake.isSupported) fake.backgroundHandler?.(message);
    },
    addReceivedListener: (listener) => listen(received, listener),
    addResponseListener: (listener) => listen(responses, listener),
    async presentNow(notification) {
      fake.presented.push({ ...notification });
      // A local notification shown at once arrives in front like a push.
      const { title, body, data } = notification;
      await Promise.resolve();
      arrive({ title, body, data: { ...(data ?? {}) } });
    },
    failNext(method, error = new Error(`Fake ${method} failure`)) {
      failures.set(method, error);
    },
    receive: arrive,
    respond(notification) {
      for (const listener of [...responses]) listener(notification);
    },
    get listenerCount() {
      return received.size + responses.size;
    },
  };
  return fake;
}

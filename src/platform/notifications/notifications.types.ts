// The notification facility's contract, shared by the phone, browser and test versions.
import type { PermissionAnswer, Unsubscribe } from '#/platform/facilities';

/** An Android notification channel as the app sets it up. */
export interface AndroidNotificationChannel {
  name: string;
  importance: 'default' | 'high' | 'max';
  /** Milliseconds: wait, vibrate, pause, vibrate, ... */
  vibrationPattern: number[];
  /** "#AARRGGBB" or "#RRGGBB". */
  lightColor: string;
}

/** What the app reads of a delivered notification. */
export interface DeliveredNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
}

/** How a notification that arrives while the app is in front is presented. */
export interface ForegroundPresentation {
  showAlert: boolean;
  playSound: boolean;
  setBadge: boolean;
}

/** Decides, per notification that arrives while the app is in front, how it is presented. */
export type PresentationRule = (notification: DeliveredNotification) => ForegroundPresentation;

export interface LocalNotification {
  title: string;
  body: string | null;
  data?: Record<string, unknown>;
}

/** A push message that arrived while the app was not in front. */
export interface BackgroundMessage {
  /** The message's notification part; null for a message of data only. */
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
}

export interface NotificationFacility {
  /** False where the app offers no push notifications (the web). */
  readonly isSupported: boolean;
  /** Creates or updates a channel; does nothing on systems without channels. */
  setAndroidChannel(id: string, channel: AndroidNotificationChannel): Promise<void>;
  /** The current notification permission, without asking. */
  getPermission(): Promise<PermissionAnswer>;
  /** Shows the system's own prompt where it still may. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The device push token: the FCM registration token on Android, the APNs token on iOS. */
  getDevicePushToken(): Promise<string>;
  setBadgeCount(count: number): Promise<void>;
  /**
   * The system asks the rule for every notification that arrives while the app is in front: a
   * push message, and the app's own local notifications too.
   */
  setForegroundPresentation(rule: PresentationRule): void;
  /** Notifications received while the app is in front. */
  addReceivedListener(listener: (notification: DeliveredNotification) => void): Unsubscribe;
  /** The user tapped a notification. */
  addResponseListener(listener: (notification: DeliveredNotification) => void): Unsubscribe;
  /**
   * Android: hears each push message that arrives while the app is in the background (or not
   * running: the system starts the app's code for it). Set once, when the app loads; does
   * nothing elsewhere. Rejects when the system refused to register it.
   */
  setBackgroundMessageHandler(handler: (message: BackgroundMessage) => void): Promise<void>;
  /** Shows a local notification at once. */
  presentNow(notification: LocalNotification): Promise<void>;
}

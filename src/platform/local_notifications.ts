// Local notifications: the app's channel and the notifications it shows itself. On the device through
// @capacitor/local-notifications; in a browser through the Notification API when it is allowed, else as
// the in-app banner that the root screen hosts.
import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform } from './device';

export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** The Android notification channel, as the app defines it. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** The system's default notification sound. */
  playSound: boolean;
  /** The system's default vibration pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

export const ORDERS_CHANNEL: NotificationChannelSettings = {
  id: 'quorvane_orders_channel',
  name: 'Pedidos e entregas',
  description: 'Notificações importantes de pedidos, entregas e mensagens.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

export interface LocalNotificationRequest {
  /** 0..999999; a notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** What a browser without notification permission shows instead. */
export type InAppPresenter = (n: LocalNotificationRequest) => void;

export interface QuorvaneLocalNotifications {
  initialize(options: { defaultIcon: string; onTap: (payload: string) => void }): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Shows one notification on `channelId` with high importance and priority, sound and vibration, no lights. */
  show(request: LocalNotificationRequest, channelId: string): Promise<void>;
  setInAppPresenter(presenter: InAppPresenter | null): void;
}

// Android's NotificationManager.IMPORTANCE_HIGH.
const ANDROID_IMPORTANCE_HIGH = 4;
// Capacitor looks the small icon up by name; a "type/name" form reaches the mipmap folder.
const NATIVE_SMALL_ICON = LAUNCHER_ICON.replace(/^@/, '');
const BROWSER_ICON = '/assets/brand/quorvane_logo.png';

function createLocalNotifications(): QuorvaneLocalNotifications {
  let onTap: (payload: string) => void = () => {};
  let presenter: InAppPresenter | null = null;
  let tapListenerAdded = false;

  return {
    async initialize(options) {
      onTap = options.onTap;
      if (!isNativePlatform() || tapListenerAdded) return;
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification.extra as { payload?: unknown } | undefined;
        onTap(typeof extra?.payload === 'string' ? extra.payload : '');
      });
      tapListenerAdded = true;
    },

    async createChannel(channel) {
      if (!isNativePlatform()) return;
      // No sound name keeps the channel on the system's default notification sound.
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: ANDROID_IMPORTANCE_HIGH,
        vibration: channel.enableVibration,
        lights: channel.enableLights,
      });
    },

    async show(request, channelId) {
      if (isNativePlatform()) {
        await LocalNotifications.schedule({
          notifications: [
            {
              id: request.id,
              title: request.title,
              body: request.body,
              channelId,
              smallIcon: NATIVE_SMALL_ICON,
              autoCancel: true,
              ongoing: false,
              silent: false,
              extra: { payload: request.payload },
            },
          ],
        });
        return;
      }
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        let shown: Notification | null = null;
        try {
          shown = new Notification(request.title, {
            body: request.body,
            tag: `${channelId}-${request.id}`,
            icon: BROWSER_ICON,
            data: request.payload,
          });
        } catch {
          // mobile browsers only show notifications through a service worker: the banner stands in
        }
        if (shown) {
          const opened = shown;
          opened.onclick = () => {
            window.focus();
            opened.close();
            onTap(request.payload);
          };
          return;
        }
      }
      presenter?.(request);
    },

    setInAppPresenter(next) {
      presenter = next;
    },
  };
}

let handle: QuorvaneLocalNotifications | null = null;

/** The process-wide local-notification handle, created on first use. */
export function quorvaneLocalNotifications(): QuorvaneLocalNotifications {
  if (!handle) handle = createLocalNotifications();
  return handle;
}

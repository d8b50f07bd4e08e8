// The push service: local notifications with the app's channel, the permission request, the device token
// under the signed-in user's record, and foreground pushes shown as local notifications.
import { onAuthStateChanged, type Auth } from 'firebase/auth';
import { ref, update, type Database } from 'firebase/database';
import { firebase } from '../platform/firebase';
import {
  LAUNCHER_ICON,
  ORDERS_CHANNEL,
  quorvaneLocalNotifications,
  type QuorvaneLocalNotifications,
} from '../platform/local_notifications';
import { pushMessaging, type PushMessage, type PushMessaging, type Unsubscribe } from '../platform/push_messaging';
import { _safeFirebaseKey, nowMs } from '../shared/values';
import { fcmTokenWrites } from './fcm_token_entry';
import { _bodyByType, _titleByType, localNotificationId, notificationPayload, pushTexts } from './push_texts';

export interface PushServiceDeps {
  messaging: () => PushMessaging;
  localNotifications: () => QuorvaneLocalNotifications;
  services: () => { auth: Auth; db: Database };
  now: () => number;
  /** How long start-up waits for the first token save (see `initialize`). */
  startupTokenWaitMs: number;
}

export const STARTUP_TOKEN_WAIT_MS = 3000;

const deviceDeps: PushServiceDeps = {
  messaging: pushMessaging,
  localNotifications: quorvaneLocalNotifications,
  services: firebase,
  now: nowMs,
  startupTokenWaitMs: STARTUP_TOKEN_WAIT_MS,
};

const ignore = () => {};

function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class QuorvaneNotificationService {
  private static created: QuorvaneNotificationService | null = null;

  /** The one service of the process, created on first use. */
  static get instance(): QuorvaneNotificationService {
    if (!QuorvaneNotificationService.created)
      QuorvaneNotificationService.created = new QuorvaneNotificationService(deviceDeps);
    return QuorvaneNotificationService.created;
  }

  private initialized = false;
  private authSubscription: Unsubscribe | null = null;
  private tokenRefreshSubscription: Unsubscribe | null = null;
  private foregroundSubscription: Unsubscribe | null = null;
  private openedSubscription: Unsubscribe | null = null;

  constructor(private readonly deps: PushServiceDeps) {}

  /** Runs the start-up steps once per process; only a local-notification set-up failure rejects. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Set before any step, so a failing step is never retried.
    this.initialized = true;
    await this._initializeLocalNotifications();
    await this._requestNotificationPermission();
    await this._configureForegroundPresentation();
    // Offline, the database never confirms the write (the SDK keeps it queued) and fetching the token can
    // stall: start-up goes on after a bounded wait while the save carries on.
    await settledWithin(this._saveCurrentTokenIfPossible(), this.deps.startupTokenWaitMs);
    this._listenAuthChanges();
    this._listenTokenRefresh();
    this._listenForegroundMessages();
    this._listenNotificationOpened();
  }

  async _initializeLocalNotifications(): Promise<void> {
    const local = this.deps.localNotifications();
    // Tapping a local notification only brings the app to the front.
    await local.initialize({ defaultIcon: LAUNCHER_ICON, onTap: ignore });
    await local.createChannel(ORDERS_CHANNEL);
  }

  async _requestNotificationPermission(): Promise<void> {
    try {
      await this.deps.messaging().requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      });
    } catch {
      // the answer is not examined, a failure neither
    }
  }

  async _configureForegroundPresentation(): Promise<void> {
    try {
      await this.deps
        .messaging()
        .setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    } catch {
      // without effect on Android anyway
    }
  }

  async _saveCurrentTokenIfPossible(): Promise<void> {
    try {
      const token = await this.deps.messaging().getToken();
      if (token === null || token.trim() === '') return;
      await this._saveToken(token);
    } catch {
      // written again at the next sign-in event or token refresh
    }
  }

  _listenAuthChanges(): void {
    this.authSubscription?.();
    this.authSubscription = onAuthStateChanged(this.deps.services().auth, () => {
      void this._saveCurrentTokenIfPossible();
    });
  }

  _listenTokenRefresh(): void {
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = this.deps.messaging().onTokenRefresh((token) => {
      void this._saveToken(token);
    });
  }

  _listenForegroundMessages(): void {
    this.foregroundSubscription?.();
    this.foregroundSubscription = this.deps.messaging().onMessage((message) => {
      // A failure ends the handling of this message only.
      void this._showLocalNotification(message).catch(ignore);
    });
  }

  _listenNotificationOpened(): void {
    this.openedSubscription?.();
    // Opening a push only brings the app to the front.
    this.openedSubscription = this.deps.messaging().onMessageOpenedApp(ignore);
  }

  /** Writes the token for the signed-in user; failures are swallowed. */
  async _saveToken(token: string): Promise<void> {
    try {
      const { auth, db } = this.deps.services();
      const user = auth.currentUser;
      if (!user || user.isAnonymous || user.uid === '') return;
      const writes = fcmTokenWrites(user.uid, token, this.deps.now());
      if (!writes) return;
      await update(ref(db), writes);
    } catch {
      // written again at the next sign-in event or token refresh
    }
  }

  _safeFirebaseKey(text: string): string {
    return _safeFirebaseKey(text);
  }

  async _showLocalNotification(message: Pick<PushMessage, 'notification' | 'data'>): Promise<void> {
    const { title, body } = pushTexts(message);
    await this.deps
      .localNotifications()
      .show(
        { id: localNotificationId(this.deps.now()), title, body, payload: notificationPayload(message.data) },
        ORDERS_CHANNEL.id,
      );
  }

  _titleByType(type: unknown): string {
    return _titleByType(type);
  }

  _bodyByType(type: unknown): string {
    return _bodyByType(type);
  }
}

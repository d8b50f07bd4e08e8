// The permissions introduction's logic: reading and asking each permission, saving the answers, finishing.
import { ref, update } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { TimeoutError, withTimeout } from '../shared/time_limit';
import { lightImpact } from '../platform/haptics';
import {
  checkLocationPermission,
  currentPosition,
  isAllowed as isLocationAllowed,
  isLocationServiceEnabled,
  openAppSettings,
  openLocationSettings,
  requestLocationPermission,
  type LocationPermission,
  type PositionFix,
} from '../platform/location';
import {
  notificationPermissionState,
  photoPermissionState,
  requestNotificationPermission,
  requestPhotoPermission,
  requestStoragePermission,
  type PermissionAnswer,
} from '../platform/permissions';
import { isLogged, myUid } from '../shared/session';
import { nowMs } from '../shared/values';
import {
  introSeenWrites,
  permissionStateWrites,
  quickLocationWrites,
  type PermissionAnswers,
} from './app_permissions_record';
import { errorText } from '../shared/error_text';

/**
 * Handed to `currentPosition` as its limit, in milliseconds. `_requestLocation` awaits the
 * capture, so `locationBusy` stays set through this wait and the write after it.
 */
export const QUICK_LOCATION_TIMEOUT_MS = 16000;
/** How long a write may go unconfirmed before the screen goes on (the SDK keeps it queued). */
export const WRITE_WAIT_MS = 3000;
/**
 * Gap in `_openSettings` between the settings call settling and the permissions being read again.
 */
export const SETTINGS_RETURN_PAUSE_MS = 400;

/** The device calls the screen makes; a test hands in a recording double. */
export interface PermissionsPlatform {
  notificationState(): Promise<PermissionAnswer>;
  requestNotifications(): Promise<PermissionAnswer>;
  photoState(): Promise<PermissionAnswer>;
  requestPhotos(): Promise<PermissionAnswer>;
  requestStorage(): Promise<PermissionAnswer>;
  locationServiceEnabled(): Promise<boolean>;
  checkLocation(): Promise<LocationPermission>;
  requestLocation(): Promise<LocationPermission>;
  currentPosition(timeoutMs: number): Promise<PositionFix>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  lightImpact(): void;
}

export const devicePermissionsPlatform: PermissionsPlatform = {
  notificationState: notificationPermissionState,
  requestNotifications: requestNotificationPermission,
  photoState: photoPermissionState,
  requestPhotos: requestPhotoPermission,
  requestStorage: requestStoragePermission,
  locationServiceEnabled: isLocationServiceEnabled,
  checkLocation: checkLocationPermission,
  requestLocation: requestLocationPermission,
  currentPosition,
  openLocationSettings,
  openAppSettings,
  lightImpact,
};

/**
 * The busy flags and `finishing` serve twice: as guards against a second run of the same
 * operation, and as input for `permissionsFace`. The granted flags hold the last answer read or
 * requested.
 */
export interface PermissionsState {
  checking: boolean;
  notificationBusy: boolean;
  locationBusy: boolean;
  photosBusy: boolean;
  finishing: boolean;
  notificationGranted: boolean;
  locationGranted: boolean;
  photosGranted: boolean;
}

/**
 * Starts with `checking` true, so the cards stay hidden until a first `_checkPermissions` ends.
 * Flows share this object as their starting state, so it must be copied, not changed in place.
 */
export const initialPermissionsState: PermissionsState = {
  checking: true,
  notificationBusy: false,
  locationBusy: false,
  photosBusy: false,
  finishing: false,
  notificationGranted: false,
  locationGranted: false,
  photosGranted: false,
};

export const notificationAllowed = (a: PermissionAnswer): boolean => a === 'granted';
/**
 * A 'limited' answer, access to part of the gallery, counts as allowed here, while notifications
 * need a full 'granted'.
 */
export const photosAllowed = (a: PermissionAnswer): boolean => a === 'granted' || a === 'limited';

/**
 * The texts ending in a colon and a space are prefixes: the catch blocks append `errorText(e)` to
 * them.
 */
export const MSG = {
  notificationsOn: 'Notificações ativadas.',
  notificationsBlocked: 'Notificações bloqueadas. Libere nas configurações do app.',
  notificationsRefused: 'Notificações não foram permitidas.',
  notificationsError: 'Erro ao pedir notificação: ',
  locationServiceOff: 'Ative a localização do aparelho para continuar.',
  locationOn: 'Localização permitida.',
  locationBlocked: 'Localização bloqueada. Libere nas configurações do app.',
  locationRefused: 'Localização não foi permitida.',
  locationError: 'Erro ao pedir localização: ',
  photosOn: 'Acesso às imagens permitido.',
  photosBlocked: 'Galeria bloqueada. Libere nas configurações do app.',
  photosRefused: 'Acesso às imagens não foi permitido.',
  photosError: 'Erro ao pedir galeria: ',
} as const;

/** Resolves true once the write is confirmed, false when it is still unconfirmed after `waitMs`; rejects when refused. */
export async function writeWithin(paths: Record<string, unknown>, waitMs: number = WRITE_WAIT_MS): Promise<boolean> {
  try {
    // `ref` without a path is the database root, so the keys of `paths` must be full paths from
    // there. One `update` applies them together or not at all, which keeps an answer and its
    // mirror equal.
    await withTimeout(update(ref(firebase().db), paths), waitMs);
    return true;
  } catch (e) {
    // Running out of time is an ordinary outcome for callers; any other error, such as a refusal
    // by the database rules, is passed on.
    if (e instanceof TimeoutError) return false;
    throw e;
  }
}

export interface PermissionsFlowDeps {
  platform: PermissionsPlatform;
  /** The screen's `_msg` (plain look). */
  msg: (text: string) => void;
  /**
   * Asked again after awaits, because the screen may have gone while a system dialog or a write
   * was pending.
   */
  isShown: () => boolean;
  /** Closes the screen with the result true. */
  close: () => void;
  sleep?: (ms: number) => Promise<void>;
  writeWaitMs?: number;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `_AppPermissionsPageState` without the view: the screen renders `state` and calls these operations. */
export class AppPermissionsFlow {
  state: PermissionsState = initialPermissionsState;
  /**
   * Being a set, it holds a listener added twice only once, and a single unsubscribe removes it.
   */
  private listeners = new Set<(s: PermissionsState) => void>();
  private readonly deps: Required<PermissionsFlowDeps>;

  constructor(deps: PermissionsFlowDeps) {
    // Given deps override the defaults because they are spread last. Leave `sleep` out to get the
    // default: an explicit undefined would replace it and break `_openSettings`.
    this.deps = { sleep: defaultSleep, writeWaitMs: WRITE_WAIT_MS, ...deps };
  }

  /**
   * The listener hears changes from now on and is not called with the current state, so read
   * `state` for the first render. Returns the unsubscribe function.
   */
  subscribe(listener: (s: PermissionsState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<PermissionsState>): void {
    // Builds a new object instead of changing the old one, so listeners can detect a change by
    // reference. It is assigned before they run, so `state` already matches what they receive.
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l(this.state);
  }

  private shown(): boolean {
    return this.deps.isShown();
  }

  /** Sets the patch only while the screen is shown. */
  private setIfShown(patch: Partial<PermissionsState>): void {
    if (this.shown()) this.set(patch);
  }

  /**
   * Reads the three permissions one after another and publishes them in a single `set`, so
   * listeners never see a half-refreshed mix.
   */
  async _checkPermissions(): Promise<void> {
    if (!this.shown()) return;
    this.set({ checking: true });
    const p = this.deps.platform;
    try {
      const notification = await p.notificationState();
      const photos = await p.photoState();
      const location = await p.checkLocation();
      if (!this.shown()) return;
      this.set({
        notificationGranted: notificationAllowed(notification),
        photosGranted: photosAllowed(photos),
        locationGranted: isLocationAllowed(location),
        checking: false,
      });
    } catch {
      // When any read fails, the granted flags keep their earlier values, and answers already read
      // in this pass are dropped too.
      this.setIfShown({ checking: false });
    }
  }

  /**
   * The busy flag is set before the first await, so a second tap during the dialog returns at
   * once. The order is then: ask, show the answer, save it, give feedback.
   */
  async _requestNotifications(): Promise<void> {
    if (this.state.notificationBusy) return;
    this.set({ notificationBusy: true });
    const p = this.deps.platform;
    try {
      const answer = await p.requestNotifications();
      const allowed = notificationAllowed(answer);
      // With the screen gone the answer is dropped: no state change, no save, no message.
      if (!this.shown()) return;
      this.set({ notificationGranted: allowed });
      // Awaited before the feedback, so on a slow connection the message can come up to
      // `writeWaitMs` later. A failed write is swallowed inside and does not turn into an error
      // message here.
      await this._savePermissionState({ notification: allowed });
      if (allowed) {
        p.lightImpact();
        this.deps.msg(MSG.notificationsOn);
      } else if (answer === 'permanentlyDenied') {
        this.deps.msg(MSG.notificationsBlocked);
      } else {
        this.deps.msg(MSG.notificationsRefused);
      }
    } catch (e) {
      this.deps.msg(MSG.notificationsError + errorText(e));
    }
    this.setIfShown({ notificationBusy: false });
  }

  async _requestLocation(): Promise<void> {
    if (this.state.locationBusy) return;
    this.set({ locationBusy: true });
    const p = this.deps.platform;
    try {
      // With the device's location service off, the flow ends before the permission is looked at:
      // nothing is saved, and the user has to tap again after switching it on.
      if (!(await p.locationServiceEnabled())) {
        this.deps.msg(MSG.locationServiceOff);
        await p.openLocationSettings();
        // The early return skips the reset at the end of the method, so the flag is cleared here.
        // If opening the settings rejects, the catch path reaches that final reset instead.
        this.setIfShown({ locationBusy: false });
        return;
      }
      let answer = await p.checkLocation();
      // Asks only on 'denied'. An answer that already allows access goes on without a dialog, and
      // 'deniedForever' leads straight to the blocked message.
      if (answer === 'denied') answer = await p.requestLocation();
      const allowed = isLocationAllowed(answer);
      if (!this.shown()) return;
      this.set({ locationGranted: allowed });
      await this._savePermissionState({ location: allowed });
      if (allowed) {
        p.lightImpact();
        this.deps.msg(MSG.locationOn);
        // Runs after the success message, so the user is not kept waiting for a position; a failed
        // capture is swallowed there and leaves the permission shown as allowed.
        await this._captureAndSaveQuickLocation();
      } else if (answer === 'deniedForever') {
        this.deps.msg(MSG.locationBlocked);
      } else {
        this.deps.msg(MSG.locationRefused);
      }
    } catch (e) {
      this.deps.msg(MSG.locationError + errorText(e));
    }
    this.setIfShown({ locationBusy: false });
  }

  async _requestPhotos(): Promise<void> {
    if (this.state.photosBusy) return;
    this.set({ photosBusy: true });
    const p = this.deps.platform;
    try {
      let answer = await p.requestPhotos();
      // Falls back to the storage permission, whose answer replaces the first one. For example,
      // 'denied' followed by 'granted' is saved as `photos: true`, while 'permanentlyDenied'
      // followed by 'denied' ends in the refused message, not the blocked one. 'limited' skips the
      // fallback.
      if (answer === 'denied' || answer === 'permanentlyDenied') answer = await p.requestStorage();
      const allowed = photosAllowed(answer);
      if (!this.shown()) return;
      this.set({ photosGranted: allowed });
      await this._savePermissionState({ photos: allowed });
      if (allowed) {
        p.lightImpact();
        this.deps.msg(MSG.photosOn);
      } else if (answer === 'permanentlyDenied') {
        this.deps.msg(MSG.photosBlocked);
      } else {
        this.deps.msg(MSG.photosRefused);
      }
    } catch (e) {
      this.deps.msg(MSG.photosError + errorText(e));
    }
    this.setIfShown({ photosBusy: false });
  }

  /**
   * Awaits each request so they run in turn, and reads each granted flag just before its own step.
   * A refusal or an error in one does not stop the next, since each method handles its own.
   */
  async _requestAll(): Promise<void> {
    if (!this.state.notificationGranted) await this._requestNotifications();
    if (!this.state.locationGranted) await this._requestLocation();
    if (!this.state.photosGranted) await this._requestPhotos();
  }

  /** Saves the given answers; a refused or unconfirmed write is ignored. */
  async _savePermissionState(answers: PermissionAnswers): Promise<void> {
    const uid = myUid();
    // Without a signed-in user the answer lives only in `state`.
    if (!isLogged() || !uid) return;
    try {
      // Each caller passes one answer, so `{ location: true }` writes three paths: the answer, its
      // mirror and `updatedAtMs`. The other permissions' saved values stay untouched.
      await writeWithin(permissionStateWrites(uid, answers, nowMs()), this.deps.writeWaitMs);
    } catch {
      // The answers are only informative; the screen goes on.
    }
  }

  async _captureAndSaveQuickLocation(): Promise<void> {
    if (!isLogged()) return;
    try {
      const fix = await this.deps.platform.currentPosition(QUICK_LOCATION_TIMEOUT_MS);
      // Read after the wait for the position, so the fix goes to whoever is signed in by then, and
      // nowhere if there is no uid any more.
      const uid = myUid();
      if (!uid) return;
      // `nowMs()` is taken once the fix has arrived, so `capturedAtMs` is the time of saving, not
      // a time reported by the device.
      await writeWithin(quickLocationWrites(uid, fix, nowMs()), this.deps.writeWaitMs);
    } catch {
      // No fix in time or a refused write: nothing is shown.
    }
  }

  /**
   * Works whatever the permissions are. Signed out, it skips the write and closes directly;
   * otherwise it closes after the write is confirmed, refused or timed out.
   */
  async _finish(): Promise<void> {
    if (this.state.finishing) return;
    this.set({ finishing: true });
    const uid = myUid();
    if (isLogged() && uid) {
      try {
        // Bounded, so the way to the shell never hangs on a write that cannot be made.
        await writeWithin(introSeenWrites(uid, nowMs()), this.deps.writeWaitMs);
      } catch {
        // Not written: the introduction shows again at the next start.
      }
    }
    // Closing comes before the reset: if `close` makes `isShown` false at once, `finishing` stays
    // true and the buttons remain disabled while the screen leaves.
    if (this.shown()) this.deps.close();
    this.setIfShown({ finishing: false });
  }

  async _openSettings(): Promise<void> {
    try {
      await this.deps.platform.openAppSettings();
    } catch {
      // The settings page did not open: the states are read again all the same.
    }
    // Lets the pause pass before reading, whether or not the settings opened. If the screen has
    // gone by then, `_checkPermissions` returns without reading.
    await this.deps.sleep(SETTINGS_RETURN_PAUSE_MS);
    await this._checkPermissions();
  }
}

export type CardKind = 'notifications' | 'location' | 'photos';
export type CardState = 'allowed' | 'idle' | 'busy';

export interface PermissionCardView {
  kind: CardKind;
  title: string;
  text: string;
  state: CardState;
}

/**
 * Check `kind` first: the cards, labels and `buttonsEnabled` exist only on the 'list' variant.
 */
export type PermissionsFace =
  | { kind: 'checking' }
  | {
      kind: 'list';
      cards: PermissionCardView[];
      allAllowed: boolean;
      allLabel: string;
      continueLabel: string;
      buttonsEnabled: boolean;
    };

/**
 * The array order is the order of the cards. `granted` and `busy` name the flags to look up, and
 * `keyof` accepts any state field, so the compiler will not notice a wrong pairing.
 */
const CARDS: {
  kind: CardKind;
  title: string;
  text: string;
  granted: keyof PermissionsState;
  busy: keyof PermissionsState;
}[] = [
  {
    kind: 'notifications',
    title: 'Notificações',
    text: 'Receba aviso de pedido novo, entrega, conversa e atualizações importantes.',
    granted: 'notificationGranted',
    busy: 'notificationBusy',
  },
  {
    kind: 'location',
    title: 'Localização',
    text: 'Usada para pedidos locais, endereço real e rota do entregador no Google Maps.',
    granted: 'locationGranted',
    busy: 'locationBusy',
  },
  {
    kind: 'photos',
    title: 'Galeria / imagens',
    text: 'Usada para foto de perfil, documentos, produtos e imagens da vitrine.',
    granted: 'photosGranted',
    busy: 'photosBusy',
  },
];

/** What the screen shows for a state. */
export function permissionsFace(s: PermissionsState): PermissionsFace {
  if (s.checking) return { kind: 'checking' };
  // Granted is tested before busy. While the quick position is being captured, `locationGranted`
  // and `locationBusy` are both true, and the card already shows 'allowed'.
  const cards = CARDS.map((c) => ({
    kind: c.kind,
    title: c.title,
    text: c.text,
    state: (s[c.granted] ? 'allowed' : s[c.busy] ? 'busy' : 'idle') as CardState,
  }));
  // Changes the labels only; with a permission still missing the user can continue all the same.
  const allAllowed = s.notificationGranted && s.locationGranted && s.photosGranted;
  return {
    kind: 'list',
    cards,
    allAllowed,
    allLabel: allAllowed ? 'Tudo permitido' : 'Permitir tudo recomendado',
    continueLabel: allAllowed ? 'Continuar' : 'Continuar mesmo assim',
    buttonsEnabled: !s.finishing,
  };
}

/*
 * Drives AppPermissionsFlow with a recording platform double and a real test database. makeFlow
 * wires the double, a message list and a close recorder into one flow; a test then runs an
 * operation and compares the messages, the ordered platform calls, the flow's state and the stored
 * records. All tests share one signed-in user, whose two records are reset before each test, and
 * the global Firebase binding. Tests that sign out, go offline or bind another database must
 * therefore undo it in a finally block. The finishing tests show that the screen closes even when
 * its write cannot succeed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initializeApp, deleteApp } from 'firebase/app';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, goOnline } from 'firebase/database';
import { bindFirebase } from '../../src/platform/firebase';
import { LocationTimeoutError, type LocationPermission, type PositionFix } from '../../src/platform/location';
import type { PermissionAnswer } from '../../src/platform/permissions';
import {
  AppPermissionsFlow,
  MSG,
  QUICK_LOCATION_TIMEOUT_MS,
  WRITE_WAIT_MS,
  permissionsFace,
  type PermissionsPlatform,
} from '../../src/permissions/permission_flow';
import { startDatabaseServer } from '../../local/database/server.mjs';
import { openTestFirebase, restGet, restPut, uniqueEmail } from '../support/stack';

const fb = openTestFirebase();
let uid = '';
/**
 * Kept at module level because the signed-out test needs it to sign the same user in again.
 */
let email = '';

beforeAll(async () => {
  email = uniqueEmail('perm');
  // Creating the account also signs it in, so no separate sign-in is needed before the tests.
  uid = (await createUserWithEmailAndPassword(fb.auth, email, 'segredo123')).user.uid;
});
afterAll(() => fb.dispose());
beforeEach(async () => {
  // The binding is global, so it is set again for each test in case an earlier one pointed it at
  // another database.
  bindFirebase(fb);
  // Stops at once if a test left the shared user signed out, instead of letting later tests fail
  // for unclear reasons.
  if (!fb.auth.currentUser) throw new Error('signed out');
  // The two streets differ on purpose: "old" sits on the readable user record and has to disappear
  // when a position is saved, while "kept" sits on the owner-only record and has to survive.
  await restPut(fb.namespace, `users/${uid}`, { uid, lastLocation: { street: 'old' } });
  await restPut(fb.namespace, `user_private/${uid}`, { lastLocation: { street: 'kept' } });
});

/**
 * Whatever is left out falls back to a refusal, except that the location service is on and a
 * position is available. fail makes the calls built with rec throw; an Error in fix affects only
 * currentPosition.
 */
interface Answers {
  notification?: PermissionAnswer;
  photos?: PermissionAnswer;
  storage?: PermissionAnswer;
  serviceOn?: boolean;
  locationCheck?: LocationPermission;
  locationRequest?: LocationPermission;
  fix?: PositionFix | Error;
  fail?: Error;
}

/** A recording platform double. */
function platform(a: Answers): PermissionsPlatform & { calls: string[] } {
  const calls: string[] = [];
  const rec =
    <T>(name: string, value: () => T) =>
    async () => {
      // Recorded before the possible throw, so a failing call still shows up in the list.
      calls.push(name);
      if (a.fail) throw a.fail;
      return value();
    };
  return {
    calls,
    notificationState: rec('notificationState', () => a.notification ?? 'denied'),
    requestNotifications: rec('requestNotifications', () => a.notification ?? 'denied'),
    photoState: rec('photoState', () => a.photos ?? 'denied'),
    requestPhotos: rec('requestPhotos', () => a.photos ?? 'denied'),
    requestStorage: rec('requestStorage', () => a.storage ?? 'denied'),
    locationServiceEnabled: rec('locationServiceEnabled', () => a.serviceOn ?? true),
    checkLocation: rec('checkLocation', () => a.locationCheck ?? 'denied'),
    requestLocation: rec('requestLocation', () => a.locationRequest ?? 'denied'),
    // Written without rec because it records the timeout it was given and fails through fix
    // instead of fail.
    currentPosition: async (timeoutMs: number) => {
      calls.push(`currentPosition:${timeoutMs}`);
      if (a.fix instanceof Error) throw a.fix;
      return a.fix ?? { latitude: -23.5, longitude: -46.6, accuracyMeters: 9 };
    },
    openLocationSettings: rec('openLocationSettings', () => undefined),
    openAppSettings: rec('openAppSettings', () => undefined),
    lightImpact: () => calls.push('haptic'),
  };
}

function makeFlow(a: Answers, opts: { shown?: () => boolean } = {}) {
  // Returned to the test as p, the same object the flow holds, so replacing one of its methods
  // later also affects the flow.
  const p = platform(a);
  const messages: string[] = [];
  const closed: boolean[] = [];
  const flow = new AppPermissionsFlow({
    platform: p,
    msg: (t) => messages.push(t),
    isShown: opts.shown ?? (() => closed.length === 0),
    close: () => closed.push(true),
    // Resolves at once, so pauses made through sleep cost no test time.
    sleep: async () => {},
  });
  // Starts the flow as if the first check were over, since most tests call an operation without
  // _checkPermissions.
  flow.state = { ...flow.state, checking: false };
  return { flow, p, messages, closed };
}

/**
 * These read the database over REST and not from the flow, so a test sees what was really stored.
 */
const userRecord = () => restGet<Record<string, unknown>>(fb.namespace, `users/${uid}`);
const privateRecord = () => restGet<Record<string, unknown>>(fb.namespace, `user_private/${uid}`);

type Op = '_requestNotifications' | '_requestLocation' | '_requestPhotos';

describe('asking for one permission', () => {
  // saved holds the key under appPermissions, its mirror key on the user record and the value both
  // must have. calls is the exact sequence, so an unnecessary question to the platform fails the
  // case. "limited" counts as allowed for photos but not for notifications. When photos are
  // refused, storage is asked too and its answer decides the message: blocked photos followed by a
  // merely refused storage give the refused text.
  const cases: {
    name: string;
    op: Op;
    answers: Answers;
    message: string;
    saved: [string, string, boolean];
    calls: string[];
  }[] = [
    {
      name: 'notifications granted',
      op: '_requestNotifications',
      answers: { notification: 'granted' },
      message: MSG.notificationsOn,
      saved: ['notifications', 'notificationsEnabled', true],
      calls: ['requestNotifications', 'haptic'],
    },
    {
      name: 'notifications blocked',
      op: '_requestNotifications',
      answers: { notification: 'permanentlyDenied' },
      message: MSG.notificationsBlocked,
      saved: ['notifications', 'notificationsEnabled', false],
      calls: ['requestNotifications'],
    },
    {
      name: 'notifications limited is not allowed',
      op: '_requestNotifications',
      answers: { notification: 'limited' },
      message: MSG.notificationsRefused,
      saved: ['notifications', 'notificationsEnabled', false],
      calls: ['requestNotifications'],
    },
    {
      name: 'location denied forever at the check asks nothing',
      op: '_requestLocation',
      answers: { locationCheck: 'deniedForever' },
      message: MSG.locationBlocked,
      saved: ['location', 'locationPermissionEnabled', false],
      calls: ['locationServiceEnabled', 'checkLocation'],
    },
    {
      name: 'location already allowed is not asked again',
      op: '_requestLocation',
      answers: { locationCheck: 'always' },
      message: MSG.locationOn,
      saved: ['location', 'locationPermissionEnabled', true],
      calls: ['locationServiceEnabled', 'checkLocation', 'haptic', `currentPosition:${QUICK_LOCATION_TIMEOUT_MS}`],
    },
    {
      name: 'location refused at the request',
      op: '_requestLocation',
      answers: { locationCheck: 'denied', locationRequest: 'denied' },
      message: MSG.locationRefused,
      saved: ['location', 'locationPermissionEnabled', false],
      calls: ['locationServiceEnabled', 'checkLocation', 'requestLocation'],
    },
    {
      name: 'photos limited count as allowed',
      op: '_requestPhotos',
      answers: { photos: 'limited' },
      message: MSG.photosOn,
      saved: ['photos', 'photosPermissionEnabled', true],
      calls: ['requestPhotos', 'haptic'],
    },
    {
      name: 'photos refused, storage granted',
      op: '_requestPhotos',
      answers: { photos: 'denied', storage: 'granted' },
      message: MSG.photosOn,
      saved: ['photos', 'photosPermissionEnabled', true],
      calls: ['requestPhotos', 'requestStorage', 'haptic'],
    },
    {
      name: 'photos blocked, storage only refused: the last answer decides',
      op: '_requestPhotos',
      answers: { photos: 'permanentlyDenied', storage: 'denied' },
      message: MSG.photosRefused,
      saved: ['photos', 'photosPermissionEnabled', false],
      calls: ['requestPhotos', 'requestStorage'],
    },
    {
      name: 'photos and storage blocked',
      op: '_requestPhotos',
      answers: { photos: 'denied', storage: 'permanentlyDenied' },
      message: MSG.photosBlocked,
      saved: ['photos', 'photosPermissionEnabled', false],
      calls: ['requestPhotos', 'requestStorage'],
    },
  ];

  // The operation is chosen by name, so one body serves all three permissions. The haptic call
  // appears only in the granted cases.
  it.each(cases)('$name', async ({ op, answers, message, saved: [key, mirror, value], calls }) => {
    const { flow, p, messages } = makeFlow(answers);
    const before = Date.now();
    await flow[op]();
    expect(messages).toEqual([message]);
    expect(p.calls).toEqual(calls);
    const user = await userRecord();
    const perms = user.appPermissions as Record<string, unknown>;
    expect(perms[key]).toBe(value);
    expect(user[mirror]).toBe(value);
    // Greater or equal, because the write can happen in the same millisecond as before.
    expect(perms.updatedAtMs as number).toBeGreaterThanOrEqual(before);
    // Turns the saved key into the matching state flag, for example "photos" into photosGranted.
    // The cast only satisfies the type checker; the value may be any of the three names.
    const flag = { notifications: 'notificationGranted', location: 'locationGranted', photos: 'photosGranted' }[
      key
    ] as 'notificationGranted';
    expect(flow.state[flag]).toBe(value);
    expect(flow.state).toMatchObject({ notificationBusy: false, locationBusy: false, photosBusy: false });
  });

  it('writes the first position key by key owner-only, keeping other keys of lastLocation', async () => {
    const { flow } = makeFlow({
      locationCheck: 'denied',
      locationRequest: 'whileInUse',
      fix: { latitude: -3.1, longitude: -60.02, accuracyMeters: 14.5 },
    });
    await flow._requestLocation();
    // Read from user_private, because the position belongs to the owner-only record. The surviving
    // street proves that keys were updated one by one and lastLocation was not replaced.
    const fix = (await privateRecord()).lastLocation as Record<string, unknown>;
    expect(fix).toMatchObject({
      latitude: -3.1,
      longitude: -60.02,
      accuracyMeters: 14.5,
      source: 'device_location',
      street: 'kept',
    });
    // Both times must come from a single clock reading, so they are equal and not merely close.
    expect(fix.capturedAtMs).toBe(fix.updatedAtMs);
    // An old position on the readable record goes in the same write.
    expect(await restGet(fb.namespace, `users/${uid}/lastLocation`)).toBeNull();
  });

  it('writes no position and shows nothing more when no fix comes in time', async () => {
    // The permission is allowed but the position times out. The user still hears only that
    // location is on, and the exact comparison below shows that no partial position was stored.
    const { flow, messages } = makeFlow({ locationCheck: 'whileInUse', fix: new LocationTimeoutError() });
    await flow._requestLocation();
    expect(messages).toEqual([MSG.locationOn]);
    expect((await privateRecord()).lastLocation).toEqual({ street: 'kept' });
  });

  it('with the location service off, opens the location settings and saves nothing', async () => {
    const { flow, p, messages } = makeFlow({ serviceOn: false });
    await flow._requestLocation();
    expect(messages).toEqual([MSG.locationServiceOff]);
    // The permission itself is not checked while the service is off, so there is no answer to save
    // and appPermissions stays absent.
    expect(p.calls).toEqual(['locationServiceEnabled', 'openLocationSettings']);
    expect((await userRecord()).appPermissions).toBeUndefined();
    expect(flow.state.locationBusy).toBe(false);
  });

  it.each([
    ['_requestNotifications', MSG.notificationsError, 'notificationBusy'],
    ['_requestLocation', MSG.locationError, 'locationBusy'],
    ['_requestPhotos', MSG.photosError, 'photosBusy'],
  ] as const)('%s reports a platform error with its text and clears the busy flag', async (op, prefix, busy) => {
    const { flow, messages } = makeFlow({ fail: new Error('plugin ausente') });
    // The flags start as true so that an error that wrongly resets them is noticed: a failed
    // request says nothing about the permission.
    flow.state = { ...flow.state, notificationGranted: true, locationGranted: true, photosGranted: true };
    await flow[op]();
    expect(messages).toEqual([`${prefix}plugin ausente`]);
    expect(flow.state[busy]).toBe(false);
    expect(flow.state).toMatchObject({ notificationGranted: true, locationGranted: true, photosGranted: true });
    expect((await userRecord()).appPermissions).toBeUndefined();
  });

  it('reads the states again after the app settings, also when they fail to open', async () => {
    const { flow, p } = makeFlow({ notification: 'granted' });
    // The failure is swallowed and the states are read anyway, because the user may have changed
    // something in the settings.
    p.openAppSettings = async () => {
      p.calls.push('openAppSettings');
      throw new Error('sem tela de configurações');
    };
    await expect(flow._openSettings()).resolves.toBeUndefined();
    expect(p.calls[0]).toBe('openAppSettings');
    expect(p.calls).toContain('notificationState');
    expect(flow.state.notificationGranted).toBe(true);
  });

  it('ignores a second tap while a request runs', async () => {
    const { flow, p } = makeFlow({ notification: 'granted' });
    // Both calls start before either can finish. The busy flag must be set before the first await,
    // otherwise both would reach the platform.
    await Promise.all([flow._requestNotifications(), flow._requestNotifications()]);
    expect(p.calls.filter((c) => c === 'requestNotifications')).toHaveLength(1);
  });

  it('saves and says nothing when the screen closed while the platform was asking', async () => {
    let shown = true;
    const { flow, p, messages } = makeFlow({ notification: 'granted' }, { shown: () => shown });
    // The screen disappears while the question is open. The answer is "granted", so the missing
    // message and record can only come from the flow checking isShown after the await.
    p.requestNotifications = async () => {
      shown = false;
      return 'granted';
    };
    await flow._requestNotifications();
    expect(messages).toEqual([]);
    expect((await userRecord()).appPermissions).toBeUndefined();
  });
});

describe('asking for all', () => {
  it('asks, in turn, only for the permissions not yet allowed', async () => {
    const { flow, p, messages } = makeFlow({ notification: 'denied', locationCheck: 'whileInUse', photos: 'granted' });
    // Only photos are marked as allowed, so they are skipped. Location is still processed because
    // its flag is false, but checkLocation already reports permission and requestLocation is not
    // needed.
    flow.state = { ...flow.state, photosGranted: true };
    await flow._requestAll();
    // The position read and the haptic call are filtered out, leaving only the questions about
    // permissions.
    expect(p.calls.filter((c) => !c.startsWith('currentPosition') && c !== 'haptic')).toEqual([
      'requestNotifications',
      'locationServiceEnabled',
      'checkLocation',
    ]);
    expect(messages).toEqual([MSG.notificationsRefused, MSG.locationOn]);
  });

  it('with everything allowed asks nothing and shows nothing', async () => {
    const { flow, p, messages } = makeFlow({});
    // The decision rests on the flow's own flags: the double would answer "denied", yet it is not
    // asked.
    flow.state = { ...flow.state, notificationGranted: true, locationGranted: true, photosGranted: true };
    await flow._requestAll();
    expect(p.calls).toEqual([]);
    expect(messages).toEqual([]);
    expect(permissionsFace(flow.state)).toMatchObject({
      kind: 'list',
      allLabel: 'Tudo permitido',
      continueLabel: 'Continuar',
    });
  });
});

describe('reading the states', () => {
  // The expected flags are ordered notifications, photos, location, and the test body unpacks them
  // in that order.
  it.each([
    [{ notification: 'granted', photos: 'limited', locationCheck: 'whileInUse' } as Answers, [true, true, true]],
    [
      { notification: 'permanentlyDenied', photos: 'denied', locationCheck: 'deniedForever' } as Answers,
      [false, false, false],
    ],
  ])('maps the platform answers to the three flags', async (answers, [n, ph, l]) => {
    const { flow } = makeFlow(answers);
    await flow._checkPermissions();
    expect(flow.state).toMatchObject({
      checking: false,
      notificationGranted: n,
      photosGranted: ph,
      locationGranted: l,
    });
  });

  it('on a failure clears the spinner and keeps the flags', async () => {
    const { flow } = makeFlow({ fail: new Error('x') });
    // Set beforehand to show that a failed check keeps the last known value instead of treating it
    // as a refusal.
    flow.state = { ...flow.state, notificationGranted: true };
    await flow._checkPermissions();
    expect(flow.state).toMatchObject({ checking: false, notificationGranted: true });
  });
});

describe('finishing', () => {
  it('marks the introduction as seen and closes with true', async () => {
    const { flow, closed } = makeFlow({});
    await flow._finish();
    expect(closed).toEqual([true]);
    const perms = (await userRecord()).appPermissions as Record<string, unknown>;
    expect(perms.introSeen).toBe(true);
    // Equal values mean one clock reading served both fields.
    expect(perms.introSeenAtMs).toBe(perms.updatedAtMs);
  });

  it('signed out, writes nothing but still closes and still asks and reports', async () => {
    await signOut(fb.auth);
    try {
      const { flow, closed, messages } = makeFlow({ notification: 'granted' });
      // The user still gets an answer while signed out; only the saving is skipped, which the
      // missing appPermissions confirms.
      await flow._requestNotifications();
      expect(messages).toEqual([MSG.notificationsOn]);
      await flow._finish();
      expect(closed).toEqual([true]);
      expect((await userRecord()).appPermissions).toBeUndefined();
    } finally {
      // Without this the check in beforeEach would throw for each test that follows.
      await signInWithEmailAndPassword(fb.auth, email, 'segredo123');
    }
  });

  it('closes within the wait when the write is never confirmed (no connection)', async () => {
    const { flow, closed } = makeFlow({});
    // Offline, the database client queues the write and its promise stays open, so only the flow's
    // own time limit lets _finish return.
    goOffline(fb.db);
    try {
      const started = Date.now();
      await flow._finish();
      expect(closed).toEqual([true]);
      // The extra 1500 ms allow for a slow machine on top of the limit itself.
      expect(Date.now() - started).toBeLessThan(WRITE_WAIT_MS + 1500);
    } finally {
      goOnline(fb.db);
    }
  });

  it('closes when the database refuses the write', async () => {
    const server = await startDatabaseServer({
      log: { info: () => {}, warn: () => {}, error: () => {} },
      // Refuses only writes under /users; the other operations are allowed, so the failure comes
      // from this one write.
      accessRule: (ctx: { op: string; path: string }) => !(ctx.op === 'write' && ctx.path.startsWith('/users')),
    });
    // Firebase rejects a second app with a name already in use for a different configuration, so
    // the current time is added to the name.
    const app = initializeApp({ projectId: 'demo-quorvane', apiKey: 'demo-key' }, `denied-${Date.now()}`);
    const db = getDatabase(app, `http://127.0.0.1:${server.port}?ns=denied`);
    connectDatabaseEmulator(db, '127.0.0.1', server.port);
    // Only the database changes. Keeping fb.auth leaves the user signed in, so _finish really
    // attempts the write.
    bindFirebase({ app, auth: fb.auth, db });
    try {
      const { flow, closed } = makeFlow({});
      const started = Date.now();
      await flow._finish();
      expect(closed).toEqual([true]);
      // No extra allowance here: a refusal must end the wait early, in contrast to the offline
      // case, where the limit has to run out.
      expect(Date.now() - started).toBeLessThan(WRITE_WAIT_MS);
    } finally {
      // The shared binding is restored first, so a problem while closing cannot leave it on the
      // refusing database. The client app is then deleted before the server it is connected to
      // shuts down.
      bindFirebase(fb);
      await deleteApp(app);
      await server.close();
    }
  });
});

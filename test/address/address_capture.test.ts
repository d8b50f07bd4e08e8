/*
 * Tests how a device position is captured, step by step, and then the lookup service that names a
 * place. The first group replaces the platform with scripted answers and logs what is called, so
 * both the outcome and the order of permission, position, fix and lookup are checked. The second
 * group sends real requests to the service of the test stack.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { captureDeviceLocation, CAPTURE_TIMEOUT_MS, type CapturePlatform } from '../../src/address/address_capture';
import type { CapturedLocation } from '../../src/address/address_form';
import type { LocationPermission } from '../../src/platform/location';
import { LocationTimeoutError } from '../../src/platform/location';
import { reverseGeocode } from '../../src/platform/geocoding';
import { openTestFirebase, stackInfo } from '../support/stack';

/**
 * An omitted field means success, so a row names only what goes wrong.
 */
interface Script {
  serviceOn?: boolean;
  check?: LocationPermission;
  request?: LocationPermission;
  position?: () => Promise<{ latitude: number; longitude: number; accuracyMeters: number }>;
  geocode?: () => Promise<unknown[]>;
}

/**
 * Builds the scripted platform and its log. The service and permission checks are not logged, so
 * an empty list means that the user was asked nothing and no position was requested.
 */
function platform(s: Script) {
  const calls: string[] = [];
  const p: CapturePlatform = {
    isLocationServiceEnabled: async () => s.serviceOn ?? true,
    checkPermission: async () => s.check ?? 'whileInUse',
    requestPermission: async () => {
      calls.push('request');
      return s.request ?? 'whileInUse';
    },
    currentPosition: async (timeoutMs) => {
      calls.push(`position ${timeoutMs}`);
      return (s.position ?? (async () => ({ latitude: -22.9, longitude: -43.2, accuracyMeters: 8 })))();
    },
    reverseGeocode: async () => {
      calls.push('lookup');
      // Two results, so that a test can tell the first was taken. The cast lets these partial
      // placemarks through the type check.
      return (s.geocode ?? (async () => [{ street: 'Rua A' }, { street: 'Rua B' }]))() as never;
    },
    now: () => 4242,
  };
  // Logs into the same list as the platform calls, which proves that the fix is handed over before
  // the lookup starts.
  const onFix = (l: CapturedLocation) => calls.push(`fix ${l.latitude}`);
  return { p, calls, onFix };
}

describe('capturing the device position', () => {
  it.each<[string, Script, string, string[]]>([
    ['location service off', { serviceOn: false }, 'serviceOff', []],
    ['denied at the check and again when asked', { check: 'denied', request: 'denied' }, 'denied', ['request']],
    ['denied permanently after the request', { check: 'denied', request: 'deniedForever' }, 'blocked', ['request']],
    ['denied permanently at the check: nothing is asked', { check: 'deniedForever' }, 'blocked', []],
    [
      'granted after the request',
      { check: 'denied', request: 'whileInUse' },
      'captured',
      ['request', `position ${CAPTURE_TIMEOUT_MS}`, 'fix -22.9', 'lookup'],
    ],
    [
      'a failed fix: no lookup',
      { position: () => Promise.reject(new Error('sem sinal')) },
      'failed',
      [`position ${CAPTURE_TIMEOUT_MS}`],
    ],
  ])('%s', async (_name, script, kind, calls) => {
    const run = platform(script);
    const outcome = await captureDeviceLocation(run.p, run.onFix);
    expect(outcome.kind).toBe(kind);
    expect(run.calls).toEqual(calls);
  });

  it('keeps the fix with the device clock and the first lookup result', async () => {
    // No `onFix` is passed here: the callback is optional.
    const outcome = await captureDeviceLocation(platform({}).p);
    expect(outcome).toEqual({
      kind: 'captured',
      location: { latitude: -22.9, longitude: -43.2, accuracy: 8, timeMs: 4242, source: 'device_location' },
      placemark: { street: 'Rua A' },
    });
  });

  it('ignores a failing or empty lookup', async () => {
    // The position alone is enough: a lookup that rejects and one that finds nothing both end as
    // captured, with a null placemark.
    for (const geocode of [async () => Promise.reject(new Error('sem rede')), async () => []]) {
      const outcome = await captureDeviceLocation(platform({ geocode }).p);
      expect(outcome).toMatchObject({ kind: 'captured', placemark: null });
    }
  });

  it('reports a time-out with its text', async () => {
    const outcome = await captureDeviceLocation(
      platform({ position: () => Promise.reject(new LocationTimeoutError()) }).p,
    );
    expect(outcome).toEqual({ kind: 'failed', error: 'Tempo esgotado ao obter a localização.' });
  });
});

describe('reverse geocoding through the local stand-in', () => {
  const fb = openTestFirebase();
  afterAll(() => fb.dispose());

  it('answers nearest city first inside a city and nothing far from any', async () => {
    // Takes the first answer only, the nearest city.
    const [first] = await reverseGeocode(-22.9035, -43.2096);
    expect(first).toMatchObject({
      locality: 'Rio de Janeiro',
      subAdministrativeArea: 'Rio de Janeiro',
      administrativeArea: 'RJ',
    });
    expect(first.street).toMatch(/\S/);
    expect(first.postalCode).toMatch(/^\d{5}-\d{3}$/);
    // The same place gives the same answer.
    expect((await reverseGeocode(-22.9035, -43.2096))[0]).toEqual(first);
    // A point in the open Atlantic gives an empty list, not an error.
    expect(await reverseGeocode(-10.0, -30.0)).toEqual([]);
  });

  it('refuses coordinates that are not numbers in range', async () => {
    // One query each for text instead of a number, a latitude above 90 and a missing latitude.
    for (const query of ['lat=abc&lng=1', 'lat=91&lng=0', 'lng=1']) {
      const res = await fetch(`${stackInfo().servicesUrl}/geocode/reverse?${query}`);
      expect(res.status).toBe(400);
    }
  });
});

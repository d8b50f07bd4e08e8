// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ADDRESSES } from '../../local/seed/demo_catalogue.mjs';
import { reverseLookup } from '../../local/services/geocode.mjs';

describe('reverse geocoding stand-in', () => {
  // Each address of the demo catalogue becomes a case of its own, so a place added there is
  // checked without a change here.
  it.each(Object.entries(DEMO_ADDRESSES))(
    'answers the demo catalogue’s place %s with a whole address in its city',
    (_key, place) => {
      const [first] = reverseLookup(place.lat, place.lng);
      expect(first).toMatchObject({ locality: place.city, administrativeArea: place.state, countryCode: 'BR' });
      expect(first.street).not.toBe('');
      expect(first.subLocality).not.toBe('');
      // Five digits, a hyphen and three digits, as in 12345-678.
      expect(first.postalCode).toMatch(/^\d{5}-\d{3}$/);
    },
  );

  it('finds nothing far from every city', () => {
    // This point lies in the South Atlantic; no match is an empty list, not an error.
    expect(reverseLookup(-30, -30)).toEqual([]);
  });
});

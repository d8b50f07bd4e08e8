/*
 * Checks the defaults and clean-up that `readSettings` applies to plain environment objects,
 * without starting any service.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/platform/settings';

describe('readSettings', () => {
  it('defaults to the local stack outside production and keeps the default upload preset', () => {
    const s = readSettings({ MODE: 'development' });
    expect(s.useLocalStack).toBe(true);
    expect(s.cloudinaryUploadPreset).toBe('wquboiwd_ecjrx');
  });

  it('a production build uses real services unless told otherwise and trims values', () => {
    // The spaces around the address are part of the case: the value must come back without them.
    const s = readSettings({ MODE: 'production', PROD: true, VITE_SUPPORT_EMAIL: '  ajuda@quorvane.app ' });
    expect(s.useLocalStack).toBe(false);
    expect(s.supportEmail).toBe('ajuda@quorvane.app');
  });
});

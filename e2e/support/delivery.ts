import type { Browser, Page } from '@playwright/test';
import { openShellAs, recordOpenedLinks } from './shell';
import { dbPatch, dbPut } from './stack';

/** A driver code not taken by another test. */
export const freshCode = () => `QVD-${10000 + Math.floor(Math.random() * 89999)}`;

/**
 * A user signed in on a page of its own at the shell; links the app opens are recorded, not opened.
 * `beforeOpen` runs on the page before the app loads (to route its database connection).
 */
export async function openAs(
  browser: Browser,
  label: string,
  seed: Record<string, unknown> = {},
  beforeOpen?: (page: Page) => Promise<void>,
) {
  const page = await (await browser.newContext()).newPage();
  await beforeOpen?.(page);
  await recordOpenedLinks(page);
  const { uid } = await openShellAs(page, { label, seed });
  return { uid, page };
}

/** A driver's account record, profile and code records at `status` ("under_review" or "active"). */
async function seedDriver(
  uid: string,
  code: string,
  status: 'under_review' | 'active',
  more: { profile?: Record<string, unknown>; code?: Record<string, unknown> } = {},
) {
  const active = status === 'active';
  await dbPatch(`users/${uid}`, {
    fullName: 'Rui Motoca',
    deliveryStatus: status,
    isDelivery: active,
    deliveryPublicCode: code,
    roles: { delivery: active, deliveryCandidate: true },
  });
  await dbPut(`delivery_profiles/${uid}`, {
    uid,
    publicCode: code,
    fullName: 'Rui Motoca',
    status,
    availableForRequests: active,
    ...more.profile,
  });
  const codeRecord = { uid, publicCode: code, status, availableForRequests: active, ...more.code };
  await dbPut(`delivery_codes/${code}`, codeRecord);
  await dbPut(`delivery_public_codes/${code}`, codeRecord);
}

/** What the application writes, seeded for a driver in review. */
export async function seedDriverInReview(uid: string, code: string, now = Date.now()) {
  await seedDriver(uid, code, 'under_review', {
    profile: { phone: '11987654321', city: 'Campinas', state: 'SP' },
    code: { createdAtMs: now },
  });
  await dbPut(`admin_delivery_requests/${uid}`, {
    uid,
    publicCode: code,
    fullName: 'Rui Motoca',
    status: 'under_review',
    submittedAtMs: now,
  });
}

/** An approved driver, with the records of the approval and, given a store, both accepted links. */
export async function seedApprovedDriver(uid: string, code: string, sellerUid?: string) {
  await seedDriver(uid, code, 'active');
  if (!sellerUid) return;
  const link = { status: 'accepted', deliveryUid: uid, sellerUid, acceptedAtMs: Date.now() };
  await dbPut(`seller_delivery_links/${sellerUid}/${uid}`, link);
  await dbPut(`delivery_seller_links/${uid}/${sellerUid}`, link);
}

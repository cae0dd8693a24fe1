// A local account of a build without a backend: the same stored records the account service
// reads when it finds the account kept from the last run. seedLocalAccount runs in the page
// (page.evaluate).

import type { Page } from 'playwright-core';

export interface LocalAccount {
  uid: string;
  email: string;
  name: string;
  username: string;
}

export function seedLocalAccount({ uid, email, name, username }: LocalAccount): void {
  const profile = {
    id: uid,
    email,
    name,
    username,
    role: 'student',
    exam: 'USMLE Step 1',
    country: '',
    streak: 0,
    xp: 0,
    level: 1,
    provider: 'password',
    createdAt: '2026-12-01T08:00:00.000Z',
  };
  // Accounts seeded before stay on the device, so a test can switch between two profiles; the
  // time of saving makes this copy the newest of the account stores.
  let kept: Array<{ uid: string }> = [];
  try {
    const stored = JSON.parse(localStorage.getItem('zorva-local-auth') ?? '{}') as { accounts?: unknown };
    if (Array.isArray(stored.accounts)) kept = stored.accounts.filter((account) => account?.uid !== uid);
  } catch {
    kept = [];
  }
  localStorage.setItem(
    'zorva-local-auth',
    JSON.stringify({
      accounts: [...kept, { uid, email, displayName: name, providerIds: ['password'] }],
      session: { uid, signedInAt: Date.now() },
      savedAt: Date.now(),
    }),
  );
  localStorage.setItem(`zorva.user-profile.${uid}`, JSON.stringify(profile));
  localStorage.setItem('zorva.active-user', uid);
}

/** Signs the account in and keeps the resume prompt of a last session out of the way. */
export async function signInLocalAccount(page: Page, account: LocalAccount): Promise<void> {
  await page.evaluate(seedLocalAccount, account);
  await page.evaluate(() => sessionStorage.setItem('zorva_resume_prompt_dismissed', 'true'));
}

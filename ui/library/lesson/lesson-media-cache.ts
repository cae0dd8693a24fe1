// Object addresses of offline lesson videos, made once per resource and kept for the life of
// the interface, so a later visit reuses the address instead of making another.

import { db } from '../../data/db';

const addresses = new Map<string, string>();

export const lessonMediaCache = {
  async playableUrl(resourceId: string, remoteUrl: string | undefined): Promise<string> {
    const known = addresses.get(resourceId);
    if (known) return known;
    const stored = await db.mediaBlobs.get(resourceId);
    if (!stored) return remoteUrl ?? '';
    const address = URL.createObjectURL(stored.blob);
    addresses.set(resourceId, address);
    return address;
  },
};

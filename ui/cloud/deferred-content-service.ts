// The content service and the package removal as the dashboard takes them. The service (with the
// gateway client and the content readers behind it) is nothing the dashboard's first paint needs:
// its module is fetched by the first call, and every call goes to the one service the module holds,
// looked up at the moment of the call.

import type { CloudPackage } from './cloud-package';
import type { CloudContentService, ProgressListener } from './content-service';

let loading: Promise<typeof import('./content-service')> | null = null;

/** The service's module, fetched once; a failed fetch is tried again by the next call. */
function contentModule(): Promise<typeof import('./content-service')> {
  loading ??= import('./content-service').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export type DeferredContentService = Pick<
  CloudContentService,
  'isAvailableInCloud' | 'isInstalledLocally' | 'downloadPackage'
>;

export const deferredContentService: DeferredContentService = {
  isAvailableInCloud: async (relativePath: string) =>
    (await contentModule()).cloudflareContentService.isAvailableInCloud(relativePath),
  isInstalledLocally: async (relativePath: string) =>
    (await contentModule()).cloudflareContentService.isInstalledLocally(relativePath),
  downloadPackage: async (pkg: CloudPackage, listener?: ProgressListener) =>
    (await contentModule()).cloudflareContentService.downloadPackage(pkg, listener),
};

/** Removes an installed package (its module is fetched by the first removal). */
export async function deferredRemoveInstalledPackage(id: string, relativePath?: string): Promise<void> {
  const { removeInstalledPackage } = await import('./package-removal');
  return removeInstalledPackage(id, relativePath);
}

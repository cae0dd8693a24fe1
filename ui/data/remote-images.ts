// The trusted hosts of a provider's remote question pictures. They are a build setting
// (host names separated by commas, with a port where one is needed); a test or the Android build
// may hand in its own list. Without hosts no remote picture is fetched, whichever road reads the
// package.

/** The build setting with the trusted image hosts, separated by commas. */
export const REMOTE_IMAGE_HOSTS_SETTING = 'VITE_ZORVA_REMOTE_IMAGE_HOSTS';

/** The picture names a trusted address may end in. */
export const IMAGE_PATH = /\.(?:avif|gif|jpe?g|png|svg|webp)$/i;

let configuredHosts: readonly string[] | undefined;

/** Replaces the trusted image hosts; `undefined` goes back to the build setting. */
export function configureRemoteImageHosts(hosts: readonly string[] | undefined): void {
  configuredHosts = hosts?.map((host) => host.trim().toLowerCase()).filter(Boolean);
}

function trustedHosts(): readonly string[] {
  if (configuredHosts) return configuredHosts;
  return String(import.meta.env?.[REMOTE_IMAGE_HOSTS_SETTING] ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
}

/** The address as a URL when it is an https picture on a trusted host, else undefined. */
export function trustedImageUrl(address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') return undefined;
  if (!trustedHosts().includes(url.host.toLowerCase())) return undefined;
  return IMAGE_PATH.test(url.pathname) ? url : undefined;
}

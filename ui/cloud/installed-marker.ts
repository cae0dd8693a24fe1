/** The key prefix of the installed markers `zorva.installed.<relativePath>`. */
export const INSTALLED_MARKER_PREFIX = 'zorva.installed.';

// The app update check, started by the guard of "/login": when the back end has released a newer version
// than the installed one, a modal dialog offers its download. A forced update cannot be dismissed.
// The dialog's module is loaded only when there is an update, so the first screen does not carry it.
import { baseApi } from '../api/base';
import { PackageInfos } from '../platform/package_info';
import { isSilentCancel } from './request';

/** The latest released version, as the back end describes it. */
export class XUpdate {
  version = '';
  downloadUrl = '';
  forceUpdate = false;
  releaseNotes = '';
  phoneSystem = '';

  static fromJson(data: unknown): XUpdate {
    const update = new XUpdate();
    if (typeof data !== 'object' || data === null) return update;
    const fields = data as Record<string, unknown>;
    const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
    update.version = text(fields.version, update.version);
    update.downloadUrl = text(fields.downloadUrl, update.downloadUrl);
    update.forceUpdate = fields.forceUpdate === true;
    update.releaseNotes = text(fields.releaseNotes, update.releaseNotes);
    update.phoneSystem = text(fields.phoneSystem, update.phoneSystem);
    return update;
  }
}

/** A version text that is not dotted decimal numbers. */
export class VersionFormatError extends Error {
  constructor(version: string) {
    super(`"${version}" is not a version number`);
    this.name = 'VersionFormatError';
  }
}

function versionParts(version: string): string[] {
  return version.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new VersionFormatError(version);
    return part.replace(/^0+(?=\d)/, '');
  });
}

// Compared as digit texts, so that parts of any length compare exactly.
function compareParts(a: string, b: string): -1 | 0 | 1 {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * -1 when version `a` is older than `b`, 1 when newer, 0 when equal; a missing part counts as 0 (1.2 equals
 * 1.2.0). Throws `VersionFormatError` when a part is not a decimal integer, an empty text included.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = compareParts(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/** Asks the back end for the latest version and shows the update dialog when the installed one is older. */
export async function initXUpdate(): Promise<void> {
  try {
    const installed = PackageInfos.appVersion;
    const answer = await baseApi.getLatestVersion();
    const update = XUpdate.fromJson(answer.data);
    if (compareVersions(installed, update.version) === -1) {
      const { showUpdateDialog } = await import('./update_dialog');
      await showUpdateDialog(update);
    }
  } catch (error) {
    // No dialog; the HTTP client has already shown a server error.
    if (!isSilentCancel(error)) console.debug('Update check stopped:', error instanceof Error ? error.message : error);
  }
}

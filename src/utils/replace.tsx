// The app update check, started by the guard of "/login": when the back end has released a newer version
// than the installed one, a modal dialog offers its download. A forced update cannot be dismissed.
import { Button, Modal } from 'antd-mobile';
import { baseApi } from '../api/base';
import { PackageInfos } from '../platform/package_info';
import { urlLauncher } from '../platform/url_launcher';
import { h, w } from '../values/screen';
import { isSilentCancel } from './request';

const BLUE = '#1989FA';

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
    if (compareVersions(installed, update.version) === -1) _showUpdateDialog(update);
  } catch (error) {
    // No dialog; the HTTP client has already shown a server error.
    if (!isSilentCancel(error)) console.debug('Update check stopped:', error instanceof Error ? error.message : error);
  }
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function UpdateContent({ update }: { update: XUpdate }) {
  const openDownload = () => {
    if (isWebAddress(update.downloadUrl)) void urlLauncher.launch(update.downloadUrl);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(16) }}>
      <div
        data-testid="release-notes"
        style={{
          width: w(240),
          height: h(150),
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          fontSize: w(13),
          lineHeight: 1.5,
          color: '#999999',
        }}
      >
        {update.releaseNotes}
      </div>
      <Button
        shape="rounded"
        onClick={openDownload}
        style={{ width: w(200), '--background-color': BLUE, '--border-color': BLUE, '--text-color': '#FFFFFF' }}
      >
        立即更新
      </Button>
    </div>
  );
}

let openDialog: ReturnType<typeof Modal.show> | undefined;

/**
 * Shows the update dialog over every screen. It is not a route, so neither a tap outside nor a back action
 * closes it; only its close icon does, which a forced update does not have. A newer check replaces it.
 */
export function _showUpdateDialog(update: XUpdate): void {
  openDialog?.close();
  const dialog = Modal.show({
    title: <div style={{ textAlign: 'center', color: BLUE }}>发现新版本</div>,
    content: <UpdateContent update={update} />,
    showCloseButton: !update.forceUpdate,
    closeOnMaskClick: false,
    closeOnAction: false,
    afterClose: () => {
      if (openDialog === dialog) openDialog = undefined;
    },
    style: { '--border-radius': w(12), '--background-color': '#FFFFFF' },
  });
  openDialog = dialog;
}

// The update dialog offered by the update check (see replace.ts).
import { Button, Modal } from 'antd-mobile';
import { urlLauncher } from '../platform/url_launcher';
import { h, w } from '../values/screen';
import type { XUpdate } from './replace';

const BLUE = '#1989FA';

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
export function showUpdateDialog(update: XUpdate): void {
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

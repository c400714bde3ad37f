// The update dialog offered by the update check (see replace.ts).
import { Button } from 'antd-mobile';
import type { ModalShowHandler } from 'antd-mobile/es/components/modal';
import { showModal } from '../layout/lazy_overlays';
import { urlLauncher } from '../platform/url_launcher';
import { h, w } from '../values/screen';
import type { XUpdate } from './replace';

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
    // For any other address the tap does nothing, and the dialog stays open in both cases.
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
          fontSize: 'var(--font-13)',
          lineHeight: 1.5,
          color: 'var(--color-hint)',
        }}
      >
        {update.releaseNotes}
      </div>
      <Button
        shape="rounded"
        onClick={openDownload}
        style={{
          width: w(200),
          minHeight: 'var(--tap-size)',
          '--background-color': 'var(--color-primary-fill)',
          '--border-color': 'var(--color-primary-fill)',
          '--text-color': 'var(--color-on-primary)',
        }}
      >
        立即更新
      </Button>
    </div>
  );
}

/**
 * The latest dialog, held as a promise so that one still being opened can already be found and
 * replaced; undefined once it has closed.
 */
let openDialog: Promise<ModalShowHandler> | undefined;

/**
 * Shows the update dialog over every screen. A tap outside does not close it; its close icon and the back
 * button do, and a forced update has neither: back leaves it open. A newer check replaces it.
 */
export async function showUpdateDialog(update: XUpdate): Promise<void> {
  // Read before `openDialog` is overwritten below, with no await in between, so calls made in
  // quick succession form a chain in which each closes the one before it.
  const previous = openDialog;
  const opening = (async () => {
    // Even with no previous dialog, the await defers the rest, so `opening` and `openDialog` are
    // set before `showModal` runs.
    (await previous)?.close();
    return showModal(
      {
        title: <div style={{ textAlign: 'center', color: 'var(--color-link)' }}>发现新版本</div>,
        content: <UpdateContent update={update} />,
        showCloseButton: !update.forceUpdate,
        closeOnMaskClick: false,
        closeOnAction: false,
        afterClose: () => {
          // A replaced dialog may finish closing after its successor is registered; without this
          // comparison it would wipe the successor's entry, and the next check would stack a
          // second dialog.
          if (openDialog === opening) openDialog = undefined;
        },
        style: { '--border-radius': w(12), '--background-color': 'var(--color-card)' },
      },
      !update.forceUpdate,
    );
  })();
  openDialog = opening;
  await opening;
}

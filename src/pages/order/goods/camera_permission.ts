import { confirmDialog } from '../../../layout/lazy_overlays';
import { permissions } from '../../../platform/permissions';

export const CAMERA_DIALOG_TITLE = '相机权限申请';
export const CAMERA_DIALOG_TEXT = '我们需要使用您的相机权限用于拍照/扫码等功能，确保服务正常运行。请授权。';

/**
 * Explains why the camera is needed while it is not granted, and asks the system for it on "同意"; back
 * refuses, as "拒绝" does. Runs on every new goods line until the permission is granted.
 */
export async function requestCameraPermissionWithDialog(isShown: () => boolean, container: () => HTMLElement): Promise<void> {
  const state = await permissions.status('camera');
  if (state === 'granted' || !isShown()) return;
  const agreed = await confirmDialog({
    title: CAMERA_DIALOG_TITLE,
    content: CAMERA_DIALOG_TEXT,
    getContainer: container,
    cancelText: '拒绝',
    confirmText: '同意',
  });
  if (agreed) await permissions.request('camera');
}

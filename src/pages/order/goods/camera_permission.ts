import { Dialog } from 'antd-mobile';
import { permissions } from '../../../platform/permissions';

export const CAMERA_DIALOG_TITLE = '相机权限申请';
export const CAMERA_DIALOG_TEXT = '我们需要使用您的相机权限用于拍照/扫码等功能，确保服务正常运行。请授权。';

/**
 * Explains why the camera is needed while it is not granted, and asks the system for it on "同意". Runs on
 * every new goods line until the permission is granted.
 */
export async function requestCameraPermissionWithDialog(isShown: () => boolean, container: () => HTMLElement): Promise<void> {
  const state = await permissions.status('camera');
  if (state === 'granted' || !isShown()) return;
  Dialog.show({
    title: CAMERA_DIALOG_TITLE,
    content: CAMERA_DIALOG_TEXT,
    getContainer: container,
    closeOnAction: true,
    actions: [
      [
        { key: 'reject', text: '拒绝' },
        { key: 'agree', text: '同意', bold: true },
      ],
    ],
    onAction: (action) => {
      if (action.key === 'agree') void permissions.request('camera');
    },
  });
}

import { confirmDialog, type ConfirmOptions } from '../../../layout/lazy_overlays';

/** "删除订单" asks first, for a saved order and for a draft alike; true when the merchant confirmed. */
export function confirmDeleteOrder(getContainer: ConfirmOptions['getContainer']): Promise<boolean> {
  return confirmDialog({ title: '删除订单', content: '确定删除该订单吗？', cancelText: '取消', confirmText: '确定', getContainer });
}

import { useController } from '../../../router/registry';
import { StoreItemsScreen } from '../component/store_items_screen';
import { CouponController } from './coupon_controller';
import { CouponList } from './coupon_list';

/** "我的优惠劵": the delivery-fee coupons of the account or of a chosen store. */
export default function CouponView() {
  const controller = useController(CouponController);
  return <StoreItemsScreen title="我的优惠劵" controller={controller} renderItem={(coupon) => <CouponList coupon={coupon} />} />;
}

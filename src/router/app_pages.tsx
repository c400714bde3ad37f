import { lazy } from 'react';
import { appMiddleware } from '../pages/appMiddleware/appMiddleware';
import type { ScreenRoute } from './navigator_view';

/** Every screen of the app by route name; screens are loaded when first shown. */
export const AppPages: { readonly routes: readonly ScreenRoute[] } = {
  routes: [
    // The order tab is what the layout shows first: both modules are fetched together, not one after the other.
    {
      name: '/layout',
      screen: lazy(() => Promise.all([import('../layout/layout'), import('../pages/order/order')]).then(([layout]) => layout)),
    },
    { name: '/mine', screen: lazy(() => import('../pages/mine/mine')) },
    { name: '/login', screen: lazy(() => import('../pages/login/login')), middlewares: [appMiddleware] },
    { name: '/register', screen: lazy(() => import('../pages/login/register/register')) },
    { name: '/password', screen: lazy(() => import('../pages/login/register/password/password')) },
    { name: '/forget/password', screen: lazy(() => import('../pages/login/forget_password/forget_password')) },
    { name: '/recharge/money', screen: lazy(() => import('../pages/mine/recharge_money/recharge_money')) },
    { name: '/recharge/record', screen: lazy(() => import('../pages/mine/recharge_record/recharge_record')) },
    { name: '/activity', screen: lazy(() => import('../pages/mine/activity/activity')) },
    { name: '/coupon', screen: lazy(() => import('../pages/mine/coupon/coupon')) },
    { name: '/customer/manage', screen: lazy(() => import('../pages/mine/customer_manage/customer_manage')) },
    { name: '/customer/info', screen: lazy(() => import('../pages/mine/customer_manage/customer_info/customer_info')) },
    { name: '/fund/details', screen: lazy(() => import('../pages/mine/fund_details/fund_details')) },
    { name: '/customer/rules', screen: lazy(() => import('../pages/mine/customer_rules/customer_rules')) },
    { name: '/account/management', screen: lazy(() => import('../pages/mine/account_management/account_management')) },
    { name: '/change/password', screen: lazy(() => import('../pages/mine/account_management/change_password/change_password')) },
    { name: '/about/us', screen: lazy(() => import('../pages/mine/about_us/about_us')) },
    { name: '/map/selection', screen: lazy(() => import('../pages/mine/map_selection/map_selection')) },
    { name: '/protocol', screen: lazy(() => import('../pages/protocol/protocol')) },
    { name: '/signOut', screen: lazy(() => import('../pages/mine/sign_out/sign_out')) },
    { name: '/splash', screen: lazy(() => import('../pages/splash/index')) },
    { name: '/new_order_detail', screen: lazy(() => import('../pages/order/new_order/new_order_detail/index')) },
    { name: '/grab_order_detail', screen: lazy(() => import('../pages/order/grab_order/grab_order_detail/index')) },
    { name: '/pickup_order_detail', screen: lazy(() => import('../pages/order/pickup_order/pickup_order_detail/index')) },
    { name: '/delivering_order_detail', screen: lazy(() => import('../pages/order/delivering_order/delivering_order_detail/index')) },
    { name: '/abnormal_order_detail', screen: lazy(() => import('../pages/order/abnormal_order/abnormal_order_detail/index')) },
    { name: '/order/statistics', screen: lazy(() => import('../pages/order/order_statistics_screen/order_statistics_screen')) },
    { name: '/prove/service', screen: lazy(() => import('../pages/order/prove_service_screen/prove_service_screen')) },
    { name: '/create/order', screen: lazy(() => import('../pages/order/create_order/create_order')) },
    { name: '/order/activity/screen', screen: lazy(() => import('../pages/order/activity_screen')) },
    { name: '/order/coupon/screen', screen: lazy(() => import('../pages/order/coupon_screen')) },
  ],
};

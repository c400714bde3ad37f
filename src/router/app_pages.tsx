/*
 * Ties each route name to a screen whose code is fetched by a dynamic import. `lazyScreen` turns
 * one import into two fields, the component to render and a `load` that fetches it ahead, and each
 * entry spreads them beside its name. `preload` finds an entry by name and runs its `load`. Names
 * are compared as plain strings, so a renamed route must also be renamed where it is pushed and in
 * the first-screen tables.
 */
import type { ComponentType } from 'react';
import { appMiddleware } from '../pages/appMiddleware/appMiddleware';
import { lazyComponent } from '../utils/lazy_component';
import type { ScreenRoute } from './navigator_view';

/** A screen whose module is fetched when it is first shown, or ahead of that by `load`. */
function lazyScreen(load: () => Promise<{ default: ComponentType }>): Pick<ScreenRoute, 'screen' | 'load'> {
  // Each screen module offers its component as the default export, which is unwrapped here; the
  // type of `load` rejects a module without one.
  const screen = lazyComponent(() => load().then((module) => module.default));
  // The `load` handed out belongs to the lazy component itself, so fetching ahead and showing work
  // on the same component rather than on two separate ones.
  return { screen, load: screen.load };
}

/** Every screen of the app by route name; screens are loaded when first shown. */
export const AppPages: { readonly routes: readonly ScreenRoute[]; preload(name: string): void } = {
  /** Fetches the code of the screen of route `name` ahead of its showing; an unknown name does nothing. */
  preload(name) {
    // Reads `this`, so it must be called as `AppPages.preload(...)`; passed on as a bare function
    // it would lose the table. If no route matches, the optional chain stops there and skips
    // `.catch` as well: for '/missing', `find` gives undefined and nothing else runs. A failed
    // fetch is only logged, since without the catch it would be an unhandled rejection, and the
    // caller gets no word of it.
    this.routes
      .find((route) => route.name === name)
      ?.load?.()
      .catch((error: unknown) => console.debug(`${name} not preloaded:`, error));
  },
  routes: [
    // The order tab is what the layout shows first: both modules are fetched together, not one after the other.
    {
      name: '/layout',
      ...lazyScreen(() =>
        Promise.all([import('../layout/layout'), import('../pages/order/order')]).then(async ([layout]) => {
          // Runs once both modules are in, and passes the layout on only after its first tab has
          // loaded. The order module is left out of the destructuring because its import is there
          // just to have the code fetched early. If either import or the tab fails, the whole load
          // rejects.
          await layout.loadFirstTab();
          return layout;
        }),
      ),
    },
    { name: '/mine', ...lazyScreen(() => import('../pages/mine/mine')) },
    { name: '/login', ...lazyScreen(() => import('../pages/login/login')), middlewares: [appMiddleware] },
    { name: '/register', ...lazyScreen(() => import('../pages/login/register/register')) },
    { name: '/password', ...lazyScreen(() => import('../pages/login/register/password/password')) },
    { name: '/forget/password', ...lazyScreen(() => import('../pages/login/forget_password/forget_password')) },
    { name: '/recharge/money', ...lazyScreen(() => import('../pages/mine/recharge_money/recharge_money')) },
    { name: '/recharge/record', ...lazyScreen(() => import('../pages/mine/recharge_record/recharge_record')) },
    { name: '/activity', ...lazyScreen(() => import('../pages/mine/activity/activity')) },
    { name: '/coupon', ...lazyScreen(() => import('../pages/mine/coupon/coupon')) },
    { name: '/customer/manage', ...lazyScreen(() => import('../pages/mine/customer_manage/customer_manage')) },
    { name: '/customer/info', ...lazyScreen(() => import('../pages/mine/customer_manage/customer_info/customer_info')) },
    { name: '/fund/details', ...lazyScreen(() => import('../pages/mine/fund_details/fund_details')) },
    { name: '/customer/rules', ...lazyScreen(() => import('../pages/mine/customer_rules/customer_rules')) },
    { name: '/account/management', ...lazyScreen(() => import('../pages/mine/account_management/account_management')) },
    { name: '/change/password', ...lazyScreen(() => import('../pages/mine/account_management/change_password/change_password')) },
    { name: '/about/us', ...lazyScreen(() => import('../pages/mine/about_us/about_us')) },
    { name: '/map/selection', ...lazyScreen(() => import('../pages/mine/map_selection/map_selection')) },
    { name: '/protocol', ...lazyScreen(() => import('../pages/protocol/protocol')) },
    { name: '/signOut', ...lazyScreen(() => import('../pages/mine/sign_out/sign_out')) },
    { name: '/splash', ...lazyScreen(() => import('../pages/splash/index')) },
    { name: '/new_order_detail', ...lazyScreen(() => import('../pages/order/new_order/new_order_detail/index')) },
    { name: '/grab_order_detail', ...lazyScreen(() => import('../pages/order/grab_order/grab_order_detail/index')) },
    { name: '/pickup_order_detail', ...lazyScreen(() => import('../pages/order/pickup_order/pickup_order_detail/index')) },
    { name: '/delivering_order_detail', ...lazyScreen(() => import('../pages/order/delivering_order/delivering_order_detail/index')) },
    { name: '/abnormal_order_detail', ...lazyScreen(() => import('../pages/order/abnormal_order/abnormal_order_detail/index')) },
    { name: '/delivery_progress', ...lazyScreen(() => import('../pages/order/delivery_progress/delivery_progress')) },
    { name: '/order/statistics', ...lazyScreen(() => import('../pages/order/order_statistics_screen/order_statistics_screen')) },
    { name: '/prove/service', ...lazyScreen(() => import('../pages/order/prove_service_screen/prove_service_screen')) },
    { name: '/create/order', ...lazyScreen(() => import('../pages/order/create_order/create_order')) },
    { name: '/address/book', ...lazyScreen(() => import('../pages/order/address_book/address_book')) },
    { name: '/order/import', ...lazyScreen(() => import('../pages/order/import_order/import_order')) },
    { name: '/order/activity/screen', ...lazyScreen(() => import('../pages/order/activity_screen')) },
    { name: '/order/coupon/screen', ...lazyScreen(() => import('../pages/order/coupon_screen')) },
  ],
};

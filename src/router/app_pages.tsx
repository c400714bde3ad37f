import type { ScreenRoute } from './navigator_view';

/** Every screen of the app by route name; screens are loaded when first shown. */
export const AppPages: { readonly routes: readonly ScreenRoute[] } = {
  routes: [],
};

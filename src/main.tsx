import { createRoot } from 'react-dom/client';
import './styles/app.css';
import { MyApp } from './app';
import { mountBoxLockNotice } from './layout/box_lock_notice';
import { afterLaunchScreen, LAUNCH_SCREEN_MAX_MS, launchScreen } from './platform/launch_screen';
import { PackageInfos } from './platform/package_info';
import { preferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { AppPages } from './router/app_pages';
import { hintedFirstScreen } from './router/first_screen_hint';
import { registry } from './router/registry';
import { AccountController, restoreAccountType } from './stores/index';
import { installAntdRender } from './utils/antd_render';
import { Cache, DBUtil } from './utils/hive_db';
import { initRefreshDefaults } from './utils/refresh_defaults';
import { installSilentCancelFilter } from './utils/request';
import { onFirstInteraction } from './utils/first_interaction';
import { followColorScheme } from './ui/color_scheme';
import { followReducedMotion } from './ui/motion';
import { applyTextScale } from './ui/text_scale';
import { preloadToast } from './utils/toast';

/** Start-up, strictly in this order; a failure of steps 1 to 6 ends it. */
async function main(): Promise<void> {
  installAntdRender();
  installSilentCancelFilter();
  launchScreen.preserve();
  // The look of the system, before anything is drawn: light or dark, the text size, less motion.
  followColorScheme();
  applyTextScale();
  followReducedMotion();
  // The screen of the last start is most likely this start's: its code is fetched while the store opens.
  const hint = hintedFirstScreen();
  if (hint !== undefined) AppPages.preload(hint);

  const hasAcceptedPrivacy = (await preferences.getBool('hasAcceptedPrivacy')) ?? false;

  // While another window holds the local store, its notice covers the launch screen and install waits.
  mountBoxLockNotice();
  await DBUtil.install();

  const account = registry.put(new AccountController());
  restoreAccountType(account, await new Cache().getLocal('accountType'));

  await PackageInfos.instance.init();

  initRefreshDefaults();

  if (hasAcceptedPrivacy) launchScreen.removeOnContent(LAUNCH_SCREEN_MAX_MS);

  createRoot(document.getElementById('root')!).render(<MyApp hasAcceptedPrivacy={hasAcceptedPrivacy} />);

  // Not the first screen's code: fetched once it shows its content, not beside its own.
  afterLaunchScreen(() => {
    void import('./platform/map_service')
      .then(({ mapService }) => {
        mapService.updatePrivacy({ shown: true, contained: true, agreed: true });
        return mapService.init();
      })
      .catch(() => undefined);
    // Drafts saved without a network go out as soon as the back end answers again.
    void import('./stores/drafts/order_drafts').then(({ orderDrafts }) => orderDrafts()).catch(() => undefined);
  });
  registerServiceWorker();
  // A toast answers what the merchant does; its module is fetched when they begin to.
  onFirstInteraction(() => void preloadToast());
}

void main();

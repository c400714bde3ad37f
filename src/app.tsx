import { useState } from 'react';
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { AppPages } from './router/app_pages';
import { keepFirstScreenHint } from './router/first_screen_hint';
import { router } from './router/navigator';
import { NavigatorView } from './router/navigator_view';
import { showToast } from './utils/toast';

export const APP_TITLE = '禾映快送-商家版';
export const EXIT_PROMPT = '再按一次退出';
export const SEED_COLOR = '#1989FA';
/** Supported locales, in order of preference. */
export const SUPPORTED_LOCALES = ['zh-CH', 'en-US'] as const;

export function firstRoute(hasAcceptedPrivacy: boolean): string {
  return hasAcceptedPrivacy ? '/login' : '/splash';
}

/** The locale of the toolkit's own texts: English for an English-speaking system, else Chinese. */
export function toolkitLocale(languages: readonly string[]) {
  const preferred = languages.find((language) => /^(zh|en)\b/i.test(language));
  return preferred?.toLowerCase().startsWith('en') ? enUS : zhCN;
}

interface MyAppProps {
  readonly hasAcceptedPrivacy: boolean;
}

/** The app frame: title, theme, locales, design size and the first route. */
export function MyApp({ hasAcceptedPrivacy }: MyAppProps) {
  useState(() => {
    document.title = APP_TITLE;
    router.start(AppPages.routes, firstRoute(hasAcceptedPrivacy), window);
    // As on the merchant's phone: back on the first screen leaves the app only when pressed twice.
    router.setExitPrompt(() => showToast(EXIT_PROMPT));
    keepFirstScreenHint(router);
    return true;
  });
  return (
    <ConfigProvider locale={toolkitLocale(navigator.languages)}>
      <div id="app-frame" className="app-frame">
        <NavigatorView navigator={router} routes={AppPages.routes} />
      </div>
    </ConfigProvider>
  );
}

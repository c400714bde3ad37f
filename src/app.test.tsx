/*
 * Checks the two pure start-up choices, first route and toolkit language, without rendering the
 * app.
 */
import { describe, expect, it } from 'vitest';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { firstRoute, toolkitLocale } from './app';

describe('app frame', () => {
  it.each([
    [true, '/login'],
    [false, '/splash'],
  ])('starts on the right route when consent is %s', (accepted, route) => {
    expect(firstRoute(accepted)).toBe(route);
  });

  // The first zh or en entry wins: 'fr-FR' is passed over for 'en-GB', and a list with neither
  // falls back to Chinese.
  it.each([
    [['zh-CN', 'en-US'], zhCN],
    [['en-US', 'zh-CN'], enUS],
    [['fr-FR', 'en-GB'], enUS],
    [['fr-FR'], zhCN],
    [[], zhCN],
  ])('gives the toolkit the texts of %j', (languages, locale) => {
    expect(toolkitLocale(languages)).toBe(locale);
  });
});

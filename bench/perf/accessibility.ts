// Lighthouse's accessibility category of the screens a merchant meets first: the login screen, the order
// board and the create page. A pushed screen has no address of its own, so each is reached in the app as a
// merchant reaches it and audited as it stands (a Lighthouse snapshot), in the Lighthouse Chromium's profile.

import { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { MERCHANT } from './session';

export interface AccessibilityAudit {
  /** 0 to 100. */
  readonly score: number;
  /** The audits that failed, as "id: title". */
  readonly failing: readonly string[];
}

export interface AccessibilityFigures {
  readonly login: AccessibilityAudit;
  readonly board: AccessibilityAudit;
  readonly createOrder: AccessibilityAudit;
}

const STEP_TIMEOUT_MS = 30_000;

/** The phone of the browser tests. */
const PHONE = { width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

async function audit(page: Page): Promise<AccessibilityAudit> {
  const result = await snapshot(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
    // The page is already the phone; Lighthouse is not to emulate another.
    flags: { screenEmulation: { disabled: true }, formFactor: 'mobile' },
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  const score = lhr.categories.accessibility?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no accessibility score');
  const failing = Object.values(lhr.audits)
    .filter((entry) => entry.scoreDisplayMode === 'binary' && entry.score === 0)
    .map((entry) => `${entry.id}: ${entry.title}`);
  return { score: Math.round(score * 100), failing };
}

const onScreen = (route: string, selector: string) => `[data-route="${route}"]:not([hidden]) ${selector}`;

/**
 * Audits the three screens on a new tab of the Chromium at `port`, whose profile has the consent recorded and
 * no login: the login screen, then the board after signing in, then the create page opened from the board.
 */
export async function auditFirstScreens(port: number, baseURL: string): Promise<AccessibilityFigures> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: PHONE });
  const page = await browser.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    await page.goto(baseURL);
    const phone = onScreen('/login', 'input[placeholder="请输入手机号"]');
    await page.waitForSelector(phone, { visible: true });
    const login = await audit(page);

    await page.locator(phone).fill(MERCHANT.phone);
    await page.locator(onScreen('/login', '::-p-aria([name="账号密码登录"][role="tab"])')).click();
    await page.locator(onScreen('/login', 'input[placeholder="请输入密码"]')).fill(MERCHANT.password);
    await page.locator(onScreen('/login', '::-p-text(我已阅读并同意)')).click();
    await page.locator(onScreen('/login', '::-p-aria([name="登录"][role="button"])')).click();
    await page.waitForSelector(onScreen('/layout', '[data-testid="new-order-card"]'), { visible: true });
    const board = await audit(page);

    await page.locator(onScreen('/layout', '::-p-aria([name="添加"][role="button"])')).click();
    await page.locator('::-p-text(创建订单)').click();
    await page.waitForSelector(onScreen('/create/order', '::-p-text(请选择地址)'), { visible: true });
    const createOrder = await audit(page);
    return { login, board, createOrder };
  } finally {
    await page.close();
    await browser.disconnect();
  }
}

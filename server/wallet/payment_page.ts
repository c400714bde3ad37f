// The local stand-in for the outside payment apps: a page that shows a recharge and confirms it.

import { readFileSync } from 'node:fs';
import { amountText } from '../orders/amounts';
import type { RechargeState } from './recharges';

export interface PaymentPageView {
  state: RechargeState | 'unknown';
  /** The page's own address (a path), the target of its confirm button. */
  path: string;
  merchantName: string;
  payTypeName: string;
  amountCents: number;
}

const DARK_BLOCK = /html\[data-prefers-color-scheme='dark'\] \{([^}]*)\}/;

/**
 * The app's design tokens, for a page that runs no script: the dark values apply under the system's dark
 * mode instead of under the attribute that the app's script sets.
 */
export function pageTokens(sheet: string): string {
  const dark = DARK_BLOCK.exec(sheet);
  if (!dark) throw new Error('the token sheet has no dark theme');
  return sheet.replace(DARK_BLOCK, `@media (prefers-color-scheme: dark) {\n  :root {${dark[1]}}\n}`);
}

const TOKENS = pageTokens(readFileSync(new URL('../../src/styles/tokens.css', import.meta.url), 'utf8'));

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

/** Headers of every payment page: nothing outside may frame it, run script in it or read its address. */
export const PAYMENT_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;

const NOTICES: Record<Exclude<PaymentPageView['state'], 'pending'>, { title: string; text: string }> = {
  paid: { title: '充值成功', text: '款项已存入账户余额，请返回禾映快送商家版查看。' },
  expired: { title: '支付链接已过期', text: '请返回禾映快送商家版重新发起充值。' },
  accountClosed: { title: '无法支付', text: '该账号已被注销，不能充值。' },
  unknown: { title: '支付链接无效', text: '请返回禾映快送商家版重新发起充值。' },
};

function details(view: PaymentPageView): string {
  return `
    <p class="amount">¥${escapeHtml(amountText(view.amountCents))}</p>
    <dl>
      <dt>充值商户</dt><dd>${escapeHtml(view.merchantName)}</dd>
      <dt>支付方式</dt><dd>${escapeHtml(view.payTypeName)}</dd>
    </dl>`;
}

function body(view: PaymentPageView): string {
  if (view.state === 'pending') {
    return `
    <h1>账户充值</h1>${details(view)}
    <form method="post" action="${escapeHtml(view.path)}">
      <button type="submit">确认支付</button>
    </form>`;
  }
  const notice = NOTICES[view.state];
  const known = view.state === 'unknown' ? '' : details(view);
  return `
    <h1>${escapeHtml(notice.title)}</h1>${known}
    <p class="notice">${escapeHtml(notice.text)}</p>`;
}

export function renderPaymentPage(view: PaymentPageView): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>禾映收银台</title>
  <style>
${TOKENS}
    body { margin: 0; font-family: sans-serif; background: var(--color-page); color: var(--color-text); }
    main { max-width: 420px; margin: 24px auto; padding: 24px; background: var(--color-card); border-radius: 12px; }
    h1 { font-size: 20px; margin: 0 0 16px; text-align: center; }
    .amount { font-size: 32px; font-weight: bold; color: var(--color-danger); text-align: center; margin: 8px 0 20px; }
    dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0 0 24px; }
    dt { color: var(--color-hint); } dd { margin: 0; text-align: right; }
    button { width: 100%; padding: 14px; border: 0; border-radius: 8px; background: var(--color-primary-fill); color: var(--color-on-primary); font-size: 17px; }
    .notice { color: var(--color-text-secondary); text-align: center; }
  </style>
</head>
<body>
  <main>${body(view)}
  </main>
</body>
</html>
`;
}

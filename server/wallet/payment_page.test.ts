/*
 * Checks the HTML of the payment page as text, without a browser or server: what each state shows,
 * that typed text is escaped, and how the app's colour sheet is adapted. The cases vary one
 * pending view, changing only the field under test.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, pageTokens, renderPaymentPage, type PaymentPageView } from './payment_page';

const view: PaymentPageView = {
  state: 'pending',
  path: '/pay/recharge/abc',
  merchantName: '禾映鲜果铺',
  payTypeName: '支付宝',
  amountCents: 20_000,
};

describe('the payment page', () => {
  it('shows the amount, the merchant and the method, with one confirm button posting to itself', () => {
    const html = renderPaymentPage(view);
    expect(html).toContain('¥200.00');
    expect(html).toContain('禾映鲜果铺');
    expect(html).toContain('支付宝');
    expect(html).toContain('<form method="post" action="/pay/recharge/abc">');
    expect(html.match(/<button/g)).toHaveLength(1);
    expect(html).not.toContain('<script');
  });

  it.each([
    ['paid', '充值成功'],
    ['expired', '支付链接已过期'],
    ['accountClosed', '该账号已被注销'],
  ] as const)('offers no button once the recharge is %s', (state, text) => {
    const html = renderPaymentPage({ ...view, state });
    expect(html).toContain(text);
    expect(html).toContain('¥200.00');
    expect(html).not.toContain('<form');
  });

  it('tells nothing about a link it does not know', () => {
    // The view still carries the merchant's name, so the page itself has to leave it out in this
    // state.
    const html = renderPaymentPage({ ...view, state: 'unknown' });
    expect(html).toContain('支付链接无效');
    expect(html).not.toContain('禾映鲜果铺');
  });

  it('escapes what merchants typed', () => {
    const html = renderPaymentPage({ ...view, merchantName: '<img src=x onerror="alert(1)">&\'' });
    // The ampersand must be replaced before the other characters, or the & of &lt; would be
    // escaped again.
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
    expect(html).not.toContain('<img');
  });

  it.each([
    ['<>&"\'', '&lt;&gt;&amp;&quot;&#39;'],
    ['plain 文本', 'plain 文本'],
  ])('escapeHtml(%j)', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('takes the app\'s colours, dark under the system\'s dark mode, since it runs no script', () => {
    const sheet = ":root {\n  --color-card: #ffffff;\n}\n\nhtml[data-prefers-color-scheme='dark'] {\n  --color-card: #1e1e1e;\n}\n";
    // The dark block's attribute selector becomes :root inside a media query, because without a
    // script nothing would set that attribute on the page.
    expect(pageTokens(sheet)).toBe(':root {\n  --color-card: #ffffff;\n}\n\n@media (prefers-color-scheme: dark) {\n  :root {\n  --color-card: #1e1e1e;\n}\n}\n');
    // A sheet without the dark block throws instead of quietly giving a page with light colours
    // only.
    expect(() => pageTokens(':root { --color-card: #ffffff; }')).toThrow('the token sheet has no dark theme');
    expect(renderPaymentPage(view)).toContain('@media (prefers-color-scheme: dark)');
  });
});

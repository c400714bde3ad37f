import type { Page } from '@playwright/test';

/** Answers every agreement the page asks for with `html`, as the back end would send it. */
export async function serveAgreementText(page: Page, html: string): Promise<void> {
  await page.route('**/merchantAppServer/merchant/agreement/queryById**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', data: { agreementText: html } }) }),
  );
}

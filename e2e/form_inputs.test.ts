// Every form of the app fed the same kinds of bad input from one table: nothing, spaces only, too much,
// letters in a digit field, emoji, and a pasted text of 10,000 characters. Each form refuses the keystrokes
// or says what is wrong in its own words, never crashes, and the back end holds no order, store, account or
// password that the merchant did not finish.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import gcoord from 'gcoord';
import { fileURLToPath } from 'node:url';
import { DEMO } from '../server/db/seed';
import { settings } from '../src/settings';
import { screenOf, useApp } from './support/app';
import { openMine, openRecharge } from './support/merchant';
import { confirmPickerRow } from './support/pickers';
import { freshInstall, latestSmsCode, MERCHANT, signIn, STORE_ACCOUNT, type SignedIn, type StartOptions } from './support/sign_in';

/**
 * Supplies the `baseURL` that every test and every direct back-end request below is built on.
 */
const app = useApp();

// The forms do not depend on each other; each waits for its messages to go before the next case.
test.describe.configure({ mode: 'parallel', timeout: 180_000 });

/**
 * Also the threshold in `enter`: an input of this length or more is pasted, a shorter one is
 * typed. The sentence below is 38 characters, so 300 copies give 11,400 and the slice cuts them to
 * 10,000; the digits are 10 characters repeated 1,000 times, exactly 10,000.
 */
const PASTE_LENGTH = 10_000;
/** A long text copied from elsewhere: words, digits and punctuation. */
const PASTED_TEXT = '禾映快送 Heying same-city delivery, 2024! '.repeat(300).slice(0, PASTE_LENGTH);
/** A long run of digits, for the fields that take digits only. */
const PASTED_DIGITS = '1234567890'.repeat(PASTE_LENGTH / 10);

/**
 * Only a label for the step's title. Whether an input is typed or pasted depends on its length, so
 * a row marked PASTE with a short input would still be typed.
 */
type BadKind = 'empty' | 'spaces only' | 'too long' | 'letters in a digit field' | 'emoji' | typeof PASTE;
/**
 * Declared after the type that refers to it, which works because `typeof` in a type is resolved at
 * compile time and reads no value.
 */
const PASTE = 'a pasted 10,000-character text';

/**
 * One row of a table: which field gets which input, what stays in the field, and what the form
 * answers. Every other field holds what the form's `reset` gave it, so the message can be traced
 * to this one field.
 */
interface BadInput {
  readonly bad: BadKind;
  /** The field, as the form's `field` finds it. */
  readonly field: string;
  /**
   * Entered into a field that has just been cleared, so an empty string stands for leaving the
   * field blank.
   */
  readonly input: string;
  /** What the field holds afterwards: the keystrokes it refused are not in it. */
  readonly kept: string;
  /** The one message the form's button then shows; none when what the field kept is valid. */
  readonly says?: string | RegExp;
}

/**
 * What `runTable` needs to drive any form. Each test builds one around its own screen, and the
 * same table logic then serves them all.
 */
interface Form {
  readonly page: Page;
  /** The form's screen, which stays as it is after a refusal. */
  readonly screen: Locator;
  /**
   * Looks a field up by the name used in the rows. Each test decides whether that name is a
   * placeholder or a label; it must match exactly one input, since Playwright refuses to act on a
   * locator that matches several.
   */
  readonly field: (name: string) => Locator;
  /**
   * Clicked only for rows that expect a message.
   */
  readonly submit: Locator;
  /** Puts every field back to a valid value. */
  readonly reset: () => Promise<void>;
}

/**
 * `paste` writes to the browser's clipboard and then presses the paste keys, so each test that has
 * a PASTE row must start with these permissions.
 */
const CLIPBOARD: StartOptions = { permissions: ['clipboard-read', 'clipboard-write'] };
/**
 * Given in GCJ-02, the shifted coordinate system used by maps in mainland China, and not in what a
 * browser's geolocation reports.
 */
const PEOPLES_SQUARE = { longitude: 121.475164, latitude: 31.228816 };
/**
 * Browsers report positions in WGS-84, so the point is converted before it is handed over as the
 * device's location. Left in GCJ-02, it would be off by some hundreds of metres. gcoord takes and
 * returns longitude first.
 */
const [wgsLongitude, wgsLatitude] = gcoord.transform<[number, number]>(
  [PEOPLES_SQUARE.longitude, PEOPLES_SQUARE.latitude],
  gcoord.GCJ02,
  gcoord.WGS84,
);
/** Clipboard, camera and a location at the merchant's first store, for the order and store forms. */
const AT_THE_STORE: StartOptions = {
  permissions: ['clipboard-read', 'clipboard-write', 'geolocation', 'camera'],
  geolocation: { longitude: wgsLongitude, latitude: wgsLatitude },
};
/**
 * Resolved from this module's own location, so the upload finds the picture whatever directory the
 * tests are started from.
 */
const PHOTO = fileURLToPath(new URL('../server/assets/goods/apple.png', import.meta.url));

/**
 * Evaluated anew at each use. An assertion of one text needs exactly one match, so two messages on
 * screen at once fail the case, and `toBeHidden` passes once there is none.
 */
const toasts = (page: Page) => page.locator('.adm-toast-main');
/**
 * Shared by the three forms that set a password: registration, forgotten password and password
 * change.
 */
const PASSWORD_RULE = '密码必须为：8-16位英文数字组合';

/** Pastes `text` into `field` from the clipboard, as a merchant pastes a text copied elsewhere. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // The function runs inside the page, where this module's variables don't exist, so the text is
  // passed in as an argument.
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  // Key presses go to whatever has the focus, so the field must have it before the paste.
  await field.focus();
  // Control on Windows and Linux, Command on macOS. A real key press makes the field handle a
  // paste, which `fill` would not.
  await page.keyboard.press('ControlOrMeta+V');
}

/** Empties the field, then types the input key by key, or pastes it when it is the long text. */
async function enter(page: Page, field: Locator, input: string): Promise<void> {
  // The reset has just put a valid value here. Without clearing it, letters refused by the
  // quantity field would leave the old "2" and not the expected empty value.
  await field.fill('');
  // The comparison includes equality because both pasted texts are exactly PASTE_LENGTH long.
  // Shorter inputs go in one key at a time, so the field can refuse single characters: "ab12cd"
  // leaves "12" in a code field.
  if (input.length >= PASTE_LENGTH) await paste(page, field, input);
  else if (input !== '') await field.pressSequentially(input);
}

/** Runs the table's cases one by one on a form put back to valid values before each. */
async function runTable(form: Form, cases: readonly BadInput[]): Promise<void> {
  // The cases share one page and one form, so they must run in sequence; each waits for the one
  // before it to finish completely.
  for (const entry of cases) {
    // The step's title names the kind of input and the field, so a failing report points at the
    // row.
    await test.step(`${entry.bad} in "${entry.field}"`, async () => {
      // Comes first so that a bad value left by the previous case can't cause this case's message.
      await form.reset();
      const field = form.field(entry.field);
      await enter(form.page, field, entry.input);
      // Checked before submitting, to tell what the field itself refused from what the form
      // refuses later. The assertion retries until the value settles.
      await expect(field).toHaveValue(entry.kept);
      // What was kept is acceptable here, so clicking could send the form and leave the screen.
      // This returns from the step only; the loop goes on to the next row.
      if (entry.says === undefined) return;
      await form.submit.click();
      // A string must equal the whole message apart from white space at the edges and runs of it;
      // a regular expression is used where part of the message changes, such as a count.
      await expect(toasts(form.page)).toHaveText(entry.says);
      // A refusal must not navigate away, and the next case needs the same screen.
      await expect(form.screen).toBeVisible();
      // Checked a second time because a refusal must neither clear nor correct what the user
      // entered.
      await expect(field).toHaveValue(entry.kept);
      // The next case's message must be a new one.
      await expect(toasts(form.page)).toBeHidden();
    });
  }
}

/** Counts the requests to `path` that the page sends from now on. */
function countRequests(page: Page, path: string): () => number {
  // Filled by the listener and read by the returned function, so the caller gets the count as it
  // stands at the time of asking.
  const sent: Request[] = [];
  // Earlier requests are not seen, so this has to be set up before the steps being watched. The
  // listener stays on for the life of the page.
  page.on('request', (request) => {
    // Only the path is compared; host and query string don't matter, but the path must be complete
    // and exact.
    if (new URL(request.url()).pathname === path) sent.push(request);
  });
  return () => sent.length;
}

/** Whether the back end signs `phone` in with `password`, asked directly at its token endpoint. */
async function passwordSignsIn(page: Page, phone: string, password: string, tenantCode = 'mirova'): Promise<boolean> {
  // HTTP Basic authentication takes the client's id and secret joined by a colon and encoded in
  // base64.
  const client = Buffer.from(`${settings.oauthClientId}:${settings.oauthClientSecret}`).toString('base64');
  // Sent through the request API and not by the app's own code, so it neither changes what is on
  // screen nor shows up in `countRequests`.
  const answer = await page.request.post(`${app.baseURL}/auth/oauth2/token?grant_type=password&username=${phone}`, {
    headers: { Authorization: `Basic ${client}`, tenantCode },
    form: { password },
  });
  // A refusal is recognised by the lack of a token, whatever status came with it. The answer must
  // still be JSON; anything else throws and fails the test.
  return typeof ((await answer.json()) as { access_token?: unknown }).access_token === 'string';
}

/**
 * Sends a GET when `data` is left out and a POST otherwise, with the signed-in session's
 * authorization, and unwraps the answer. `T` is the caller's claim about the payload and isn't
 * checked at run time.
 */
async function call<T>(session: SignedIn, path: string, data?: unknown): Promise<T> {
  const headers = { Authorization: session.authorization };
  const answer =
    data === undefined
      ? await session.page.request.get(`${app.baseURL}${path}`, { headers })
      : await session.page.request.post(`${app.baseURL}${path}`, { headers, data });
  const envelope = (await answer.json()) as { code: number; data: T };
  // A non-zero code fails the test here, with the path as the message, so callers may rely on the
  // data they get.
  expect(envelope.code, path).toBe(0);
  return envelope.data;
}

/**
 * Just the parts of a listed order that the tests read. Weight and price are `unknown` because no
 * particular form is assumed; the goods test converts them with `Number` before comparing.
 */
interface ListedOrder {
  remark: string;
  receiverName: string;
  commodityList: { commodityName: string; commodityQuantity: number; commodityWeight: unknown; commodityPrice: unknown }[];
}

/** The merchant's new orders with `remark`, over every page of the list. */
async function ordersWithRemark(session: SignedIn, remark: string): Promise<ListedOrder[]> {
  // Each test that uses this writes a remark of its own, so the matches can't include orders that
  // the other test made.
  const found: ListedOrder[] = [];
  // The position in the list: 0 asks for the first page, and each answer gives the value to send
  // for the next.
  let cur: number | string = 0;
  // -1 marks the end of the list. `Number` makes the check work whether the back end sends it as a
  // number or as a string.
  while (Number(cur) !== -1) {
    // The annotation also tells `call` what `T` is, as none of its arguments determine it.
    const page: { list: ListedOrder[]; cur: number | string } = await call(session, '/merchantAppServer/order/new/list', {
      storeId: '',
      timeCode: 0,
      cur,
    });
    // Filtered here, page by page, as the request itself doesn't carry the remark.
    found.push(...page.list.filter((order) => order.remark === remark));
    cur = page.cur;
  }
  return found;
}

// Runs two tables on one screen, first with password sign-in and then with a text message code,
// and ends by checking that neither led into the app.
test('the login form', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL, CLIPBOARD);
  const screen = screenOf(page, '/login');
  // Ticked once, outside the resets, since the rows expect messages about the fields and not about
  // the agreement.
  await screen.getByText('我已阅读并同意').click();
  const field = (placeholder: string) => screen.getByPlaceholder(placeholder);
  // Shared by both tables, each of which adds its own reset. `exact` is needed because a button's
  // name is otherwise matched as a substring.
  const form = { page, screen, field, submit: screen.getByRole('button', { name: '登录', exact: true }) };
  const PHONE = '请输入手机号';
  const PASSWORD = '请输入密码';
  const CODE = '请输入验证码';
  // Four wrong passwords: one short of the lock.
  const WRONG_PASSWORD = /^账号或密码错误，还可尝试\d次$/;

  await field(PHONE).fill(STORE_ACCOUNT.phone);
  await expect(screen.getByText('《用户服务协议》')).toBeVisible();
  await screen.getByRole('tab', { name: '账号密码登录' }).click();
  // Rows that expect WRONG_PASSWORD use up attempts on the store account, so another such row
  // would reach the lock. The pasted phone number doesn't count among them: its first eleven
  // digits name a different account, and its message has no remaining count.
  await runTable(
    {
      ...form,
      // Both fields are refilled each time, as a case may have spoiled either one.
      reset: async () => {
        await field(PHONE).fill(STORE_ACCOUNT.phone);
        await field(PASSWORD).fill(STORE_ACCOUNT.password);
      },
    },
    [
      { bad: 'empty', field: PHONE, input: '', kept: '', says: '手机号不能为空' },
      { bad: 'spaces only', field: PHONE, input: '   ', kept: '', says: '手机号不能为空' },
      { bad: 'letters in a digit field', field: PHONE, input: 'abcdefghijk', kept: '', says: '手机号不能为空' },
      { bad: 'emoji', field: PHONE, input: '📱📞', kept: '', says: '手机号不能为空' },
      { bad: 'too long', field: PHONE, input: '138000000021', kept: STORE_ACCOUNT.phone },
      { bad: PASTE, field: PHONE, input: PASTED_DIGITS, kept: '12345678901', says: '账号或密码错误' },
      { bad: 'empty', field: PASSWORD, input: '', kept: '', says: '密码不能为空' },
      { bad: 'spaces only', field: PASSWORD, input: '   ', kept: '   ', says: WRONG_PASSWORD },
      { bad: 'emoji', field: PASSWORD, input: 'Store2024🔑', kept: 'Store2024🔑', says: WRONG_PASSWORD },
      { bad: 'too long', field: PASSWORD, input: 'Store2024Store2024', kept: 'Store2024Store2024', says: WRONG_PASSWORD },
      { bad: PASTE, field: PASSWORD, input: PASTED_TEXT, kept: PASTED_TEXT, says: WRONG_PASSWORD },
    ],
  );

  await screen.getByRole('tab', { name: '验证码登录' }).click();
  // Only the phone number needs restoring, because every row here is about the code and `enter`
  // clears that itself. Rows that keep digits, "12" or "123456", are not submitted.
  await runTable({ ...form, reset: () => field(PHONE).fill(STORE_ACCOUNT.phone) }, [
    { bad: 'empty', field: CODE, input: '', kept: '', says: '验证码不能为空' },
    { bad: 'spaces only', field: CODE, input: '   ', kept: '', says: '验证码不能为空' },
    { bad: 'letters in a digit field', field: CODE, input: 'ab12cd', kept: '12' },
    { bad: 'emoji', field: CODE, input: '🔢', kept: '', says: '验证码不能为空' },
    { bad: 'too long', field: CODE, input: '1234567', kept: '123456' },
    { bad: PASTE, field: CODE, input: PASTED_DIGITS, kept: '123456' },
  ]);

  // Nobody was signed in.
  await expect(screenOf(page, '/layout')).toHaveCount(0);
  // Exactly one routed screen is present, so no other was opened on top of the login or left
  // behind it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(errors).toEqual([]);
});

// Takes one new merchant through both steps: the table on the details, a real code, the table on
// the password, and finally a registration that succeeds.
test('the registration and its password', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL, CLIPBOARD);
  // Must not belong to an account beforehand: the test expects no tenant and no sign-in for it
  // until the final step.
  const phone = '13900000021';
  await page.getByRole('button', { name: '注册用户' }).click();
  const screen = screenOf(page, '/register');
  // Chosen once before the table, because the reset fills the text fields only.
  await screen.getByRole('button', { name: '请选择运力供应商' }).click();
  await confirmPickerRow(page, '米若瓦运力');
  const field = (placeholder: string) => screen.getByPlaceholder(placeholder);
  // The code is left blank on purpose of the cases: messages about the name and the phone number
  // must appear even while the code is missing.
  const reset = async () => {
    await field('商户名称').fill('禾映新店');
    await field('用户姓名').fill('周新');
    await field('请输入手机号').fill(phone);
    await field('请输入验证码').fill('');
  };
  const MERCHANT_NAME_TOO_LONG = '商户名称不能超过15个字符';
  // Sixteen characters, one over the limit of 15. This field keeps the excess and the form refuses
  // it on submission, unlike fields that stop taking characters.
  const SIXTEEN = '禾映鲜果铺人民广场旗舰店一号分店';
  await runTable({ page, screen, field, submit: screen.getByRole('button', { name: '下一步' }), reset }, [
    { bad: 'empty', field: '商户名称', input: '', kept: '', says: '商户名称不能为空' },
    // Spaces count as a name here; the back end, which trims, refuses it.
    { bad: 'spaces only', field: '商户名称', input: '   ', kept: '   ', says: '商户名称不能为空' },
    { bad: 'too long', field: '商户名称', input: SIXTEEN, kept: SIXTEEN, says: MERCHANT_NAME_TOO_LONG },
    { bad: 'emoji', field: '商户名称', input: '🍎'.repeat(16), kept: '🍎'.repeat(16), says: MERCHANT_NAME_TOO_LONG },
    { bad: PASTE, field: '商户名称', input: PASTED_TEXT, kept: PASTED_TEXT, says: MERCHANT_NAME_TOO_LONG },
    { bad: 'empty', field: '用户姓名', input: '', kept: '', says: '用户姓名不能为空' },
    { bad: 'spaces only', field: '用户姓名', input: '   ', kept: '   ', says: '用户姓名不能为空' },
    { bad: PASTE, field: '用户姓名', input: PASTED_TEXT, kept: PASTED_TEXT, says: '用户姓名不能超过20个字符' },
    { bad: 'letters in a digit field', field: '请输入手机号', input: 'abcdefghijk', kept: '', says: '请输入正确手机号' },
    { bad: 'emoji', field: '请输入手机号', input: '📱', kept: '', says: '请输入正确手机号' },
    { bad: 'too long', field: '请输入手机号', input: `${phone}2`, kept: phone },
    { bad: PASTE, field: '请输入手机号', input: PASTED_DIGITS, kept: '12345678901', says: '请输入正确手机号' },
    { bad: 'letters in a digit field', field: '请输入验证码', input: 'ab12cd', kept: '12' },
    { bad: 'emoji', field: '请输入验证码', input: '🔢', kept: '' },
    { bad: 'too long', field: '请输入验证码', input: '1234567', kept: '123456' },
  ]);
  // Asks the back end which tenants know this number. An empty list shows that none of the refused
  // submissions created an account.
  const lookUp = await page.request.post(`${app.baseURL}/merchantAppServer/open/tenant/list/${phone}`);
  expect(((await lookUp.json()) as { data: unknown[] }).data).toEqual([]);

  // A registration that goes through leads to its password, where the table runs again.
  await reset();
  await screen.getByRole('button', { name: '获取验证码' }).click();
  // Waits until the code has been sent, so that the next line reads the code for this request.
  await expect(toasts(page)).toHaveText('验证码发送成功');
  await field('请输入验证码').fill(await latestSmsCode(page, app.baseURL, phone));
  await screen.getByRole('button', { name: '下一步' }).click();
  const passwordScreen = screenOf(page, '/password');
  await expect(passwordScreen.getByText('设置密码')).toBeVisible();
  // The table's first case must see its own message and not the one about the sent code.
  await expect(toasts(page)).toBeHidden();
  // Set up before the table so that any attempt to set a password is counted.
  const passwordSets = countRequests(page, '/merchantAppServer/open/account/set/password');
  const NEW = '请输入新密码：8-16位英文数字组合';
  const REPEAT = '再次输入新密码';
  const passwordField = (placeholder: string) => passwordScreen.getByPlaceholder(placeholder);
  // Each bad value breaks one part of the rule: eight spaces have a valid length but no letters or
  // digits, "newshop2024newshop" has 18 characters, and the key emoji adds a character that isn't
  // allowed. The rows for the second field leave the first one valid, so only the mismatch is left
  // to report.
  await runTable(
    {
      page,
      screen: passwordScreen,
      field: passwordField,
      submit: passwordScreen.getByRole('button', { name: '完成' }),
      reset: async () => {
        await passwordField(NEW).fill('newshop2024');
        await passwordField(REPEAT).fill('newshop2024');
      },
    },
    [
      { bad: 'empty', field: NEW, input: '', kept: '', says: PASSWORD_RULE },
      { bad: 'spaces only', field: NEW, input: '        ', kept: '        ', says: PASSWORD_RULE },
      { bad: 'too long', field: NEW, input: 'newshop2024newshop', kept: 'newshop2024newshop', says: PASSWORD_RULE },
      { bad: 'emoji', field: NEW, input: 'newshop2024🔑', kept: 'newshop2024🔑', says: PASSWORD_RULE },
      { bad: PASTE, field: NEW, input: PASTED_TEXT, kept: PASTED_TEXT, says: PASSWORD_RULE },
      { bad: 'empty', field: REPEAT, input: '', kept: '', says: '两次密码不一致' },
      { bad: PASTE, field: REPEAT, input: PASTED_TEXT, kept: PASTED_TEXT, says: '两次密码不一致' },
    ],
  );
  // The page refused every row by itself; none got as far as the back end.
  expect(passwordSets()).toBe(0);
  // Has to be asked before the real submission below, which sets this very password.
  expect(await passwordSignsIn(page, phone, 'newshop2024')).toBe(false);

  await passwordField(NEW).fill('newshop2024');
  await passwordField(REPEAT).fill('newshop2024');
  await passwordScreen.getByRole('button', { name: '完成' }).click();
  await expect(toasts(page)).toHaveText('注册完成');
  // The same question now gets the opposite answer, which shows that the earlier `false` came from
  // the unset password and not from a malformed request.
  expect(await passwordSignsIn(page, phone, 'newshop2024')).toBe(true);
  expect(errors).toEqual([]);
});

// Uses the merchant's existing account, so its real password must still work after all the
// refusals.
test('the forgotten-password form', async ({ browser }) => {
  const { page, errors } = await freshInstall(browser, app.baseURL, CLIPBOARD);
  await page.getByRole('button', { name: '忘记密码' }).click();
  const screen = screenOf(page, '/forget/password');
  const field = (placeholder: string) => screen.getByPlaceholder(placeholder);
  const PHONE = '请输入手机号';
  const CODE = '请输入验证码';
  const NEW = '请输入新密码：8-16位英文数字组合';
  const REPEAT = '再次输入新密码';
  // No code is requested in this test; "123456" simply fills the field with the six digits it
  // holds. Both new passwords follow the rule, so a row's own field is the one at fault.
  const reset = async () => {
    await field(PHONE).fill(MERCHANT.phone);
    await field(CODE).fill('123456');
    await field(NEW).fill('Reset2024');
    await field(REPEAT).fill('Reset2024');
  };
  // The phone number and the code are the back end's to judge.
  await runTable({ page, screen, field, submit: screen.getByRole('button', { name: '完成' }), reset }, [
    { bad: 'empty', field: PHONE, input: '', kept: '', says: '请输入正确手机号' },
    { bad: 'spaces only', field: PHONE, input: '   ', kept: '', says: '请输入正确手机号' },
    { bad: 'letters in a digit field', field: PHONE, input: 'abcdefghijk', kept: '', says: '请输入正确手机号' },
    { bad: 'emoji', field: PHONE, input: '📱', kept: '', says: '请输入正确手机号' },
    { bad: 'too long', field: PHONE, input: `${MERCHANT.phone}9`, kept: MERCHANT.phone },
    { bad: PASTE, field: PHONE, input: PASTED_DIGITS, kept: '12345678901', says: '请输入正确手机号' },
    { bad: 'letters in a digit field', field: CODE, input: 'ab12cd', kept: '12' },
    { bad: 'emoji', field: CODE, input: '🔢', kept: '' },
    { bad: PASTE, field: CODE, input: PASTED_DIGITS, kept: '123456' },
    { bad: 'empty', field: NEW, input: '', kept: '', says: PASSWORD_RULE },
    { bad: 'spaces only', field: NEW, input: '        ', kept: '        ', says: PASSWORD_RULE },
    { bad: 'too long', field: NEW, input: 'Reset2024Reset2024', kept: 'Reset2024Reset2024', says: PASSWORD_RULE },
    { bad: 'emoji', field: NEW, input: 'Reset2024🔑', kept: 'Reset2024🔑', says: PASSWORD_RULE },
    { bad: PASTE, field: NEW, input: PASTED_TEXT, kept: PASTED_TEXT, says: PASSWORD_RULE },
    { bad: PASTE, field: REPEAT, input: PASTED_TEXT, kept: PASTED_TEXT, says: '两次密码不一致' },
  ]);
  await expect(screen).toBeVisible();
  // The old password still signs in, so no case has replaced it.
  expect(await passwordSignsIn(page, MERCHANT.phone, MERCHANT.password)).toBe(true);
  expect(errors).toEqual([]);
});

/** The create page, opened from the order board's menu, with the receiver's place picked on the map. */
async function openFilledCreatePage(session: SignedIn): Promise<Locator> {
  // The session must be on the main layout, since the menu is opened from there. The form is
  // returned with the place chosen and its text fields left for the caller.
  const { page } = session;
  await screenOf(page, '/layout').getByRole('button', { name: '添加' }).click();
  await page.getByText('创建订单', { exact: true }).click();
  const form = screenOf(page, '/create/order');
  await expect(form.getByText('发单信息：')).toBeVisible();
  await form.getByText('请选择地址').click();
  // Takes whichever place is listed first; the tests depend on having one and not on which it is.
  await screenOf(page, '/map/selection').getByRole('listitem').first().click();
  // The prompt gives way to the chosen place, so its absence shows that the choice has reached the
  // form.
  await expect(form.getByText('请选择地址')).toBeHidden();
  return form;
}

// Checks that bad receivers, phones and notes leave no order behind, then saves one order to show
// that an emoji in a name survives the trip.
test('the create-order form', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL, MERCHANT, AT_THE_STORE);
  const { page, errors } = session;
  const form = await openFilledCreatePage(session);
  const REMARK = '坏输入的订单';
  // The phone number and its extension are found by their placeholders, the remaining fields by
  // their labels.
  const field = (name: string) => (name === '手机号/座机' || name === '分机号' ? form.getByPlaceholder(name) : form.getByLabel(name));
  const reset = async () => {
    await field('门牌号').fill('1号101');
    await field('收货人').fill('张三');
    await field('手机号/座机').fill('13700001234');
    await field('分机号').fill('');
    await field('备注').fill(REMARK);
  };
  // Limits count UTF-16 units, of which an apple emoji takes two: six apples are 12 units and the
  // ten-unit name keeps five. The extension keeps "12" from typed "ab12", yet nothing of the
  // pasted text, although that contains digits as well.
  await runTable({ page, screen: form, field, submit: form.getByRole('button', { name: '保存订单' }), reset }, [
    { bad: 'empty', field: '收货人', input: '', kept: '', says: '收货人不能为空' },
    // Spaces count as a name here; the back end, which trims, refuses it and the form stays.
    { bad: 'spaces only', field: '收货人', input: '   ', kept: '   ', says: '收货人不能为空' },
    { bad: 'too long', field: '收货人', input: '欧阳张三李四王五赵六钱', kept: '欧阳张三李四王五赵六' },
    { bad: 'emoji', field: '收货人', input: '🍎'.repeat(6), kept: '🍎'.repeat(5) },
    { bad: PASTE, field: '收货人', input: PASTED_TEXT, kept: PASTED_TEXT.slice(0, 10) },
    { bad: 'empty', field: '手机号/座机', input: '', kept: '', says: '联系电话不能为空' },
    { bad: 'spaces only', field: '手机号/座机', input: '   ', kept: '', says: '联系电话不能为空' },
    { bad: 'letters in a digit field', field: '手机号/座机', input: 'abcdefg', kept: '', says: '联系电话不能为空' },
    { bad: 'emoji', field: '手机号/座机', input: '📞', kept: '', says: '联系电话不能为空' },
    { bad: 'too long', field: '手机号/座机', input: '137000012345', kept: '13700001234' },
    { bad: PASTE, field: '手机号/座机', input: PASTED_DIGITS, kept: '12345678901' },
    { bad: 'letters in a digit field', field: '分机号', input: 'ab12', kept: '12' },
    { bad: 'too long', field: '分机号', input: '12345', kept: '1234' },
    { bad: PASTE, field: '分机号', input: PASTED_TEXT, kept: '' },
    { bad: 'too long', field: '门牌号', input: '一'.repeat(31), kept: '一'.repeat(30) },
    { bad: PASTE, field: '门牌号', input: PASTED_TEXT, kept: PASTED_TEXT.slice(0, 30) },
    { bad: 'too long', field: '备注', input: '请'.repeat(51), kept: '请'.repeat(50) },
    { bad: PASTE, field: '备注', input: PASTED_TEXT, kept: PASTED_TEXT.slice(0, 50) },
  ]);
  // Every submitted row carried this remark, so an order saved by mistake would be found here.
  expect(await ordersWithRemark(session, REMARK)).toEqual([]);

  // What the form kept is what the back end saves.
  await reset();
  await field('收货人').fill('🍎张三');
  await form.getByRole('button', { name: '保存订单' }).click();
  // The page closes after a successful save; waiting for that keeps the list from being read too
  // early.
  await expect(form).toHaveCount(0);
  const saved = await ordersWithRemark(session, REMARK);
  // Comparing the whole list also catches an order that was saved twice.
  expect(saved.map((order) => order.receiverName)).toEqual(['🍎张三']);
  expect(errors).toEqual([]);
});

// Goods are entered on a screen of their own and reach the back end only when the order is saved,
// so this test checks both the goods screen's refusals and those that come with the order.
test('the goods screen', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL, MERCHANT, AT_THE_STORE);
  const { page, errors } = session;
  const form = await openFilledCreatePage(session);
  const REMARK = '坏输入的商品';
  await form.getByRole('textbox', { name: '收货人' }).fill('李四');
  await form.getByPlaceholder('手机号/座机').fill('13700005678');
  await form.getByLabel('备注').fill(REMARK);

  await form.getByRole('button', { name: '添加商品' }).click();
  // A pattern, because the button's name goes on after the words matched here.
  await page.getByRole('button', { name: /添加商品 还能添加/ }).click();
  // The fields are looked up inside this line, so there must be only one line while the table
  // runs.
  const line = page.getByTestId('goods-line');
  await line.getByRole('button', { name: '上传图片' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  // Registered before the file is handed over, for the same reason: the upload may answer at once.
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/admin/upload/single'));
  await (await chooser).setFiles(PHOTO);
  await uploaded;
  // The picture is uploaded once and stays for all the cases, since the reset touches only the
  // four text fields.
  await expect(line.getByRole('img', { name: '商品图片' })).toBeVisible();

  const NAME = '请输入商品名称';
  const QUANTITY = '请输入商品数量';
  const WEIGHT = '请输入商品总重';
  const PRICE = '请输入商品总价';
  const field = (placeholder: string) => line.getByPlaceholder(placeholder);
  const reset = async () => {
    await field(NAME).fill('红富士苹果');
    await field(QUANTITY).fill('2');
    await field(WEIGHT).fill('1.5');
    await field(PRICE).fill('12');
  };
  // Found by the goods line it contains, as the table needs the whole screen to check that it
  // stays open.
  const goodsScreen = page.locator('.screen').filter({ has: line });
  // The name holds 15 UTF-16 units: seven apples take 14, and an eighth would need units 15 and
  // 16. In the price, typing "1234567890123.45" loses the thirteenth digit before the point but
  // still takes the decimals, leaving "123456789012.45".
  await runTable({ page, screen: goodsScreen, field, submit: page.getByRole('button', { name: '保存', exact: true }), reset }, [
    { bad: 'empty', field: NAME, input: '', kept: '', says: '商品名称不能为空' },
    { bad: 'too long', field: NAME, input: '新疆阿克苏冰糖心红富士苹果特级大果', kept: '新疆阿克苏冰糖心红富士苹果特级' },
    { bad: 'emoji', field: NAME, input: '🍎'.repeat(8), kept: '🍎'.repeat(7) },
    { bad: PASTE, field: NAME, input: PASTED_TEXT, kept: PASTED_TEXT.slice(0, 15) },
    { bad: 'empty', field: QUANTITY, input: '', kept: '', says: '商品数量不能为空' },
    { bad: 'spaces only', field: QUANTITY, input: '   ', kept: '', says: '商品数量不能为空' },
    { bad: 'letters in a digit field', field: QUANTITY, input: 'abc', kept: '', says: '商品数量不能为空' },
    { bad: 'emoji', field: QUANTITY, input: '🔢', kept: '', says: '商品数量不能为空' },
    { bad: PASTE, field: QUANTITY, input: PASTED_DIGITS, kept: '12345' },
    { bad: 'empty', field: WEIGHT, input: '', kept: '', says: '商品重量不能为空' },
    { bad: 'letters in a digit field', field: WEIGHT, input: 'abc', kept: '', says: '商品重量不能为空' },
    { bad: 'too long', field: WEIGHT, input: '1.234', kept: '1.23' },
    { bad: PASTE, field: WEIGHT, input: PASTED_DIGITS, kept: PASTED_DIGITS.slice(0, 12) },
    { bad: 'emoji', field: PRICE, input: '💰', kept: '', says: '商品价格不能为空' },
    { bad: 'spaces only', field: PRICE, input: '   ', kept: '', says: '商品价格不能为空' },
    { bad: PASTE, field: PRICE, input: PASTED_TEXT, kept: '', says: '商品价格不能为空' },
    { bad: 'too long', field: PRICE, input: '1234567890123.45', kept: '123456789012.45' },
  ]);

  // What the goods screen takes but the back end refuses: the order is not saved and the page keeps it all.
  for (const [name, placeholder, input, says] of [
    ['spaces only', NAME, '   ', '商品名称不能为空'],
  ] as const) {
    // Unlike the table's rows, this input passes the goods screen and is refused only when the
    // order is saved.
    await test.step(`${name} in "${placeholder}" reaches the save`, async () => {
      await reset();
      await enter(page, field(placeholder), input);
      await page.getByRole('button', { name: '保存', exact: true }).click();
      // One card on the order form shows that the goods screen accepted the line.
      await expect(form.getByTestId('goods-card')).toHaveCount(1);
      await form.getByRole('button', { name: '保存订单' }).click();
      await expect(toasts(page)).toHaveText(says);
      // The refused order must keep what was entered earlier, the receiver as well as the goods.
      await expect(form.getByRole('textbox', { name: '收货人' })).toHaveValue('李四');
      await expect(form.getByTestId('goods-card')).toHaveCount(1);
      await expect(toasts(page)).toBeHidden();
      // Goes back to the goods screen, where the next round and the steps after the loop expect to
      // find the fields.
      await form.getByRole('button', { name: '添加商品' }).click();
    });
  }
  expect(await ordersWithRemark(session, REMARK)).toEqual([]);

  // The largest weight and price the inputs keep are saved.
  await reset();
  await field(NAME).fill('🍎苹果');
  // Of the 10,000 digits the field keeps the first twelve, 123456789012.
  await enter(page, field(WEIGHT), PASTED_DIGITS);
  await enter(page, field(PRICE), '999999999999.999');
  // The third decimal is dropped and not rounded, which would have carried the price up to
  // 1000000000000.
  await expect(field(PRICE)).toHaveValue('999999999999.99');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await form.getByRole('button', { name: '保存订单' }).click();
  await expect(form).toHaveCount(0);
  // Anything beyond the first match lands in `others`, which must be empty: exactly one order was
  // saved.
  const [saved, ...others] = await ordersWithRemark(session, REMARK);
  expect(others).toEqual([]);
  // Compares only the name and the quantity and ignores whatever else the goods carry.
  expect(saved?.commodityList).toMatchObject([{ commodityName: '🍎苹果', commodityQuantity: 2 }]);
  // Converted to numbers so that a value sent as a string compares equal too. The price has 14
  // significant digits, few enough for a JavaScript number to keep every cent.
  expect(saved?.commodityList?.map((goods) => [Number(goods.commodityWeight), Number(goods.commodityPrice)])).toEqual([
    [123456789012, 999999999999.99],
  ]);
  expect(errors).toEqual([]);
});

// Checks the amount field, and that no refused amount starts a payment by either of the two routes
// counted below.
test('the recharge form', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL, MERCHANT, CLIPBOARD);
  await openMine(page);
  const screen = await openRecharge(page);
  // One counter for each payment path, both started before the first amount is entered.
  const payments = ['/businessServer/yee/pay/ali/h5/pay', '/businessServer/wechat/app/url/link'].map((path) => countRequests(page, path));
  // Placeholders match by substring, so this finds any input whose hint contains these words; the
  // screen must have just one.
  const AMOUNT = '请输入';
  const TOO_MUCH = '最高充值金额为20000元';
  await runTable(
    {
      page,
      screen,
      field: (placeholder) => screen.getByPlaceholder(placeholder),
      submit: screen.getByRole('button', { name: '立即充值' }),
      // Nothing to restore: the amount is the only field in the table and `enter` clears it before
      // each input.
      reset: async () => undefined,
    },
    [
      { bad: 'empty', field: AMOUNT, input: '', kept: '', says: '请输入充值金额' },
      { bad: 'spaces only', field: AMOUNT, input: '   ', kept: '', says: '请输入充值金额' },
      { bad: 'letters in a digit field', field: AMOUNT, input: 'abc', kept: '', says: '请输入充值金额' },
      { bad: 'emoji', field: AMOUNT, input: '💰', kept: '', says: '请输入充值金额' },
      { bad: 'too long', field: AMOUNT, input: '123456789.123', kept: '123456789.12', says: TOO_MUCH },
      { bad: PASTE, field: AMOUNT, input: PASTED_DIGITS, kept: PASTED_DIGITS, says: TOO_MUCH },
      { bad: PASTE, field: AMOUNT, input: PASTED_TEXT, kept: '', says: '请输入充值金额' },
    ],
  );
  // No refused amount may leave a dialog open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(payments.map((count) => count())).toEqual([0, 0]);
  expect(errors).toEqual([]);
});

// Every row ends in a message, so none is skipped before the button is clicked, and the merchant's
// password must come through unchanged.
test('the password change form', async ({ browser }) => {
  const { page, errors } = await signIn(browser, app.baseURL, MERCHANT, CLIPBOARD);
  await openMine(page);
  await screenOf(page, '/layout').getByRole('button', { name: '账户管理' }).click();
  await screenOf(page, '/account/management').getByRole('button', { name: '修改密码' }).click();
  const screen = screenOf(page, '/change/password');
  const field = (placeholder: string) => screen.getByPlaceholder(placeholder);
  const OLD = '请输入旧密码';
  const NEW = '请输入新密码';
  const REPEAT = '再次输入新密码';
  // Counts attempts to change the password, which the page is expected to stop before they are
  // sent.
  const changes = countRequests(page, '/merchantAppServer/mine/account/update/pwd');
  const reset = async () => {
    await field(OLD).fill(MERCHANT.password);
    await field(NEW).fill('Heying2025');
    await field(REPEAT).fill('Heying2025');
  };
  // The old password is held to the same rule as the new one, so an empty or pasted old password
  // gets the rule's message and not one about a wrong password.
  await runTable({ page, screen, field, submit: screen.getByRole('button', { name: '完成' }), reset }, [
    { bad: 'empty', field: NEW, input: '', kept: '', says: PASSWORD_RULE },
    { bad: 'spaces only', field: NEW, input: '        ', kept: '        ', says: PASSWORD_RULE },
    { bad: 'too long', field: NEW, input: 'Heying2025Heying20', kept: 'Heying2025Heying20', says: PASSWORD_RULE },
    { bad: 'emoji', field: NEW, input: 'Heying2025🔑', kept: 'Heying2025🔑', says: PASSWORD_RULE },
    { bad: PASTE, field: NEW, input: PASTED_TEXT, kept: PASTED_TEXT, says: PASSWORD_RULE },
    { bad: 'empty', field: OLD, input: '', kept: '', says: PASSWORD_RULE },
    { bad: 'spaces only', field: OLD, input: '        ', kept: '        ', says: PASSWORD_RULE },
    { bad: PASTE, field: OLD, input: PASTED_TEXT, kept: PASTED_TEXT, says: PASSWORD_RULE },
    { bad: PASTE, field: REPEAT, input: PASTED_TEXT, kept: PASTED_TEXT, says: '两次密码不一致' },
  ]);
  expect(changes()).toBe(0);
  // Confirms at the back end what the counter shows from the page's side: the original password
  // still works.
  expect(await passwordSignsIn(page, MERCHANT.phone, MERCHANT.password)).toBe(true);
  expect(errors).toEqual([]);
});

// Fills in everything a store needs, spoils one field at a time, and finally compares the number
// of stores with that at the start.
test('the store editor', async ({ browser }) => {
  const session = await signIn(browser, app.baseURL, MERCHANT, AT_THE_STORE);
  const { page, errors } = session;
  // Taken before the editor is opened, as the merchant already has stores and only the difference
  // matters.
  const storesBefore = await call<unknown[]>(session, '/merchantAppServer/mine/store/create/asc');
  await openMine(page);
  await screenOf(page, '/layout').getByRole('button', { name: '门店管理' }).click();
  await screenOf(page, '/customer/manage').getByRole('button', { name: '添加门店' }).click();
  const screen = screenOf(page, '/customer/info');
  await screen.getByRole('button', { name: '定位' }).click();
  await screenOf(page, '/map/selection').getByRole('listitem').first().click();
  // Waits for the chosen place to arrive in the editor before anything else is filled in.
  await expect(screen.getByTestId('picked-address')).not.toBeEmpty();
  await screen.getByRole('button', { name: '请选择主营品类' }).click();
  // The name comes from the demo data, so this follows along if the seeded categories are renamed.
  await confirmPickerRow(page, DEMO.categories[0].name);

  const field = (label: string) => screen.getByLabel(label);
  // The login fields go back to blank, and the rows about the store's name, address and phone
  // expect their own messages in that state. The place and the category are not touched and last
  // for the whole table.
  const reset = async () => {
    await field('门店名称').fill('禾映鲜果铺（测试店）');
    await field('门店地址').fill('上海市黄浦区人民大道100号');
    await field('联系电话').fill('02161234567');
    await field('用户姓名').fill('');
    await field('登录账号').fill('');
    await field('登录密码').fill('');
    await field('再次输入').fill('');
  };
  // Most long inputs are cut by the fields: 50 characters for the name, 100 for the address, 12
  // digits for the phone, 20 for the user's name and 16 for the password. The pasted login account
  // keeps eleven digits, but they don't form a valid mobile number, so the form refuses it.
  await runTable({ page, screen, field, submit: screen.getByRole('button', { name: '完成' }), reset }, [
    { bad: 'empty', field: '门店名称', input: '', kept: '', says: '门店名称不能为空' },
    // Spaces count as a name here; the back end, which trims, refuses it and the form stays.
    { bad: 'spaces only', field: '门店名称', input: '   ', kept: '   ', says: '门店名称不能为空' },
    { bad: 'too long', field: '门店名称', input: '店'.repeat(51), kept: '店'.repeat(50) },
    { bad: 'emoji', field: '门店名称', input: '🏪禾映鲜果', kept: '🏪禾映鲜果' },
    { bad: PASTE, field: '门店名称', input: PASTED_TEXT, kept: PASTED_TEXT.slice(0, 50) },
    { bad: 'empty', field: '门店地址', input: '', kept: '', says: '门店地址不能为空' },
    { bad: 'spaces only', field: '门店地址', input: '   ', kept: '   ', says: '门店地址不能为空' },
    { bad: PASTE, field: '门店地址', input: PASTED_TEXT, kept: PASTED_TEXT.slice(0, 100) },
    { bad: 'empty', field: '联系电话', input: '', kept: '', says: '联系电话不能为空' },
    { bad: 'spaces only', field: '联系电话', input: '   ', kept: '', says: '联系电话不能为空' },
    { bad: 'letters in a digit field', field: '联系电话', input: 'abcdefg', kept: '', says: '联系电话不能为空' },
    { bad: 'emoji', field: '联系电话', input: '📞', kept: '', says: '联系电话不能为空' },
    { bad: 'too long', field: '联系电话', input: '0216123456789', kept: '021612345678' },
    { bad: PASTE, field: '联系电话', input: PASTED_DIGITS, kept: '123456789012' },
    { bad: 'letters in a digit field', field: '登录账号', input: 'abcdefg', kept: '' },
    { bad: PASTE, field: '登录账号', input: PASTED_DIGITS, kept: '12345678901', says: '登录账号必须是正确的手机号' },
    { bad: PASTE, field: '用户姓名', input: PASTED_TEXT, kept: PASTED_TEXT.slice(0, 20) },
    { bad: PASTE, field: '登录密码', input: PASTED_TEXT, kept: PASTED_TEXT.slice(0, 16) },
  ]);
  // Asked afresh after the table; an equal length shows that none of the submitted rows added a
  // store.
  expect(await call<unknown[]>(session, '/merchantAppServer/mine/store/create/asc')).toHaveLength(storesBefore.length);
  expect(errors).toEqual([]);
});

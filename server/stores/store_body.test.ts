/*
 * Feeds request bodies to the store parser and compares its whole answer, either the cleaned draft
 * or the one message of the refusal. The cases start from a complete, valid body and replace only
 * the fields they are about, so a refusal can be traced to those fields.
 */
import { describe, expect, it } from 'vitest';
import { parseStoreBody } from './store_body';

/** A body as the store editor sends it, with a login. */
const body = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  storeName: '禾映鲜果铺（新天地店）',
  storeCoordinate: ['121.4737', '31.2304'],
  storeAddress: '上海市黄浦区马当路245号',
  mainCategory: '1',
  contactPhone: '02163351234',
  businessLicensePath: 'upload/20260315/0123456789abcdef0123456789abcdef.png',
  hygienicLicensePath: '',
  foodBusinessLicensePath: '',
  otherAptitudePath: '',
  userName: '周店长',
  loginAccount: '13900001111',
  loginPassword: 'Store2025',
  confirmLoginPassword: 'Store2025',
  isErrorNext: true,
  ...overrides,
});

describe('parseStoreBody', () => {
  it('reads a full body, keeping the coordinates as written', () => {
    // `isErrorNext` and the password confirmation are in the body but not in the draft: the parser
    // builds its result from the fields it reads and drops the others.
    expect(parseStoreBody(body())).toEqual({
      ok: true,
      store: {
        storeName: '禾映鲜果铺（新天地店）',
        storeAddress: '上海市黄浦区马当路245号',
        longitude: '121.4737',
        latitude: '31.2304',
        mainCategory: '1',
        contactPhone: '02163351234',
        photos: {
          businessLicensePath: 'upload/20260315/0123456789abcdef0123456789abcdef.png',
          hygienicLicensePath: '',
          foodBusinessLicensePath: '',
          otherAptitudePath: '',
        },
        login: { userName: '周店长', phone: '13900001111', password: 'Store2025' },
      },
    });
  });

  it('takes a store without a login', () => {
    // All four login fields have to be empty for this; a row below empties only the account and is
    // refused.
    const parsed = parseStoreBody(body({ userName: '', loginAccount: '', loginPassword: '', confirmLoginPassword: '' }));
    expect(parsed).toMatchObject({ ok: true, store: { login: null } });
  });

  // Several rows sit just past a limit: 51 characters against 50, a latitude of 91.0 against 90, a
  // password of 17 characters against 16. The 17-character password also differs from its
  // confirmation, yet the password rule is reported because it is checked first.
  it.each([
    ['everything empty', {}, '门店名称不能为空'],
    ['a blank name', { storeName: '   ' }, '门店名称不能为空'],
    ['a long name', { storeName: '店'.repeat(51) }, '门店名称不能超过50个字符'],
    ['no address', { storeAddress: '' }, '门店地址不能为空'],
    ['no category', { mainCategory: '' }, '主营品类不能为空'],
    ['no phone', { contactPhone: '' }, '联系电话不能为空'],
    ['letters in the phone', { contactPhone: '0216335abcd' }, '联系电话格式不正确'],
    ['a typed address without a map pick', { storeCoordinate: [] }, '门店坐标不能为空'],
    ['no coordinates at all', { storeCoordinate: undefined }, '门店坐标不能为空'],
    ['one coordinate', { storeCoordinate: ['121.4737'] }, '门店坐标不正确'],
    ['numbers instead of texts', { storeCoordinate: [121.4737, 31.2304] }, '门店坐标不正确'],
    ['a latitude out of range', { storeCoordinate: ['121.4737', '91.0'] }, '门店坐标不正确'],
    ['a coordinate that is no number', { storeCoordinate: ['121.4737', '31,2304'] }, '门店坐标不正确'],
    ['a photo path leading out of the store', { otherAptitudePath: '../secrets.txt' }, '其他资质图片无效，请重新上传'],
    ['a photo as an address elsewhere', { hygienicLicensePath: 'https://evil.example/x.png' }, '卫生许可证图片无效，请重新上传'],
    ['a password without a login account', { loginAccount: '' }, '请填写门店的登录账号'],
    ['a login account that is no phone', { loginAccount: '1390000111' }, '登录账号必须是正确的手机号'],
    ['a password of digits only', { loginPassword: '12345678', confirmLoginPassword: '12345678' }, '登录密码必须为：8-16位英文数字组合'],
    ['a password of 17 characters', { loginPassword: 'Abcdefgh123456789' }, '登录密码必须为：8-16位英文数字组合'],
    ['mismatched passwords', { confirmLoginPassword: 'Store2026' }, '两次输入的登录密码不一致'],
    ['a name that is an object', { storeName: { first: 'x' } }, '门店名称格式不正确'],
  ])('refuses %s', (_name, overrides, message) => {
    // `body({})` would be the complete valid body, so the row without overrides passes an object
    // with no fields instead. The name is the first check, hence its message.
    const fields = Object.keys(overrides).length === 0 ? {} : body(overrides);
    expect(parseStoreBody(fields)).toEqual({ ok: false, message });
  });
});

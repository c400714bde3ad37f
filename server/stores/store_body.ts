// The body of a new store, checked field by field; each refusal names its field as the editor labels it.

import { isLosslessNumber } from 'lossless-json';
import { meetsPasswordRule } from '../passwords';
import { isPhone, type Fields } from '../request_fields';

/**
 * The password is still the plain text from the request; `createStore` takes its hash separately.
 */
export interface StoreLogin {
  userName: string;
  phone: string;
  password: string;
}

/**
 * Each path is '' when no photo was sent; no photo is required here.
 */
export interface StorePhotos {
  businessLicensePath: string;
  hygienicLicensePath: string;
  foodBusinessLicensePath: string;
  otherAptitudePath: string;
}

/**
 * A draft has passed the checks that need only the body. Whether the category exists, the photos
 * belong to the merchant and the login phone is free is settled in `createStore`, against the
 * database.
 */
export interface StoreDraft {
  storeName: string;
  storeAddress: string;
  /** GCJ-02 decimal texts, kept as sent. */
  longitude: string;
  latitude: string;
  mainCategory: string;
  contactPhone: string;
  photos: StorePhotos;
  /** The store's own login, when the merchant gave one. */
  login: StoreLogin | null;
}

export type ParsedStore = { ok: true; store: StoreDraft } | { ok: false; message: string };

export const MAX_STORE_NAME = 50;
export const MAX_STORE_ADDRESS = 100;
export const MAX_USER_NAME = 20;

/** The captions of the photo tiles, for the messages. */
export const PHOTO_FIELDS: Readonly<Record<keyof StorePhotos, string>> = {
  businessLicensePath: '营业执照',
  hygienicLicensePath: '卫生许可证',
  foodBusinessLicensePath: '食品经营许可证',
  otherAptitudePath: '其他资质',
};

/**
 * Limits the form only: "999" matches and is refused later by the range, while "31,2304" and "1e2"
 * fail here.
 */
const COORDINATE = /^-?\d{1,3}(?:\.\d{1,15})?$/;
/** A landline or a mobile number, digits only. */
const CONTACT_PHONE = /^\d{7,12}$/;
/** A path of the upload store: letters, digits and "/._-", never a way out of it. */
const UPLOAD_PATH = /^(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9/_.-]{0,199}$/;

/**
 * Marks a refusal meant for the user; `parseStoreBody` turns this class alone into a message and
 * rethrows other errors.
 */
class FieldError extends Error {}

/**
 * A missing field reads as '', so the caller decides whether empty is allowed. Numbers become
 * their text, so a category sent as 1 reads as "1"; booleans, lists and other objects are refused.
 */
function text(fields: Fields, key: string, label: string): string {
  const value = fields[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || isLosslessNumber(value)) return String(value);
  throw new FieldError(`${label}格式不正确`);
}

function required(fields: Fields, key: string, label: string, maxLength: number): string {
  const value = text(fields, key, label).trim();
  if (value === '') throw new FieldError(`${label}不能为空`);
  // Spreading counts code points, so a character stored as two UTF-16 units, such as an emoji,
  // counts once.
  if ([...value].length > maxLength) throw new FieldError(`${label}不能超过${maxLength}个字符`);
  return value;
}

function coordinates(value: unknown): [string, string] {
  if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) {
    throw new FieldError('门店坐标不能为空');
  }
  // Anything but a list yields two undefined values and fails below; destructuring a plain number
  // would throw a TypeError, which would escape as an unexpected error.
  const [longitude, latitude] = Array.isArray(value) ? value : [];
  // The type tests are needed before the patterns, because `test` would turn a number into text
  // and let it pass.
  const valid =
    Array.isArray(value) &&
    value.length === 2 &&
    typeof longitude === 'string' &&
    typeof latitude === 'string' &&
    COORDINATE.test(longitude) &&
    COORDINATE.test(latitude) &&
    Math.abs(Number(longitude)) <= 180 &&
    Math.abs(Number(latitude)) <= 90;
  if (!valid) throw new FieldError('门店坐标不正确');
  return [longitude, latitude];
}

function photos(fields: Fields): StorePhotos {
  const entries = Object.entries(PHOTO_FIELDS).map(([key, label]) => {
    const path = text(fields, key, label).trim();
    if (path !== '' && !UPLOAD_PATH.test(path)) throw new FieldError(`${label}图片无效，请重新上传`);
    return [key, path];
  });
  return Object.fromEntries(entries) as unknown as StorePhotos;
}

function login(fields: Fields): StoreLogin | null {
  const userName = text(fields, 'userName', '用户姓名').trim();
  const phone = text(fields, 'loginAccount', '登录账号').trim();
  // Passwords are not trimmed, so a space at either end counts in the rule and in the comparison.
  const password = text(fields, 'loginPassword', '登录密码');
  const confirmation = text(fields, 'confirmLoginPassword', '再次输入的密码');
  if (phone === '') {
    // A partly filled login is refused, since returning null would create the store and silently
    // drop what was typed.
    if (userName !== '' || password !== '' || confirmation !== '') throw new FieldError('请填写门店的登录账号');
    return null;
  }
  // An empty name is accepted with an account; `createStore` then names the account after the
  // store.
  if ([...userName].length > MAX_USER_NAME) throw new FieldError(`用户姓名不能超过${MAX_USER_NAME}个字符`);
  if (!isPhone(phone)) throw new FieldError('登录账号必须是正确的手机号');
  if (!meetsPasswordRule(password)) throw new FieldError('登录密码必须为：8-16位英文数字组合');
  if (confirmation !== password) throw new FieldError('两次输入的登录密码不一致');
  return { userName, phone, password };
}

/** Checks in the editor's order: name, address, category, phone, coordinates; then the photos and the login. */
export function parseStoreBody(fields: Fields): ParsedStore {
  try {
    const storeName = required(fields, 'storeName', '门店名称', MAX_STORE_NAME);
    const storeAddress = required(fields, 'storeAddress', '门店地址', MAX_STORE_ADDRESS);
    const mainCategory = required(fields, 'mainCategory', '主营品类', 20);
    // Needs no maximum length of its own, as the pattern allows 7 to 12 digits.
    const contactPhone = text(fields, 'contactPhone', '联系电话').trim();
    if (contactPhone === '') throw new FieldError('联系电话不能为空');
    if (!CONTACT_PHONE.test(contactPhone)) throw new FieldError('联系电话格式不正确');
    const [longitude, latitude] = coordinates(fields.storeCoordinate);
    // Properties are evaluated from top to bottom, so a bad photo is reported before a bad login.
    const store: StoreDraft = {
      storeName,
      storeAddress,
      longitude,
      latitude,
      mainCategory,
      contactPhone,
      photos: photos(fields),
      login: login(fields),
    };
    return { ok: true, store };
  } catch (error) {
    if (error instanceof FieldError) return { ok: false, message: error.message };
    throw error;
  }
}

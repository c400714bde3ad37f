/*
 * Runs the store editor's checks and its controller without a screen: the API calls, router, image
 * picker and toasts are replaced, and the assertions read the controller's fields, the recorded
 * calls and the collected messages. `beforeEach` gives the category and save requests a successful
 * default; a test then queues one-time answers, or holds a promise open to fix the order in which
 * requests end. Tests that need a form fit to be saved start from `filled()`. The message list is
 * shared by the whole suite, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { baseApi, type Base, type UploadedFile } from '../../../../api/base';
import { customerInfoApi, type CustomerInfo } from '../../../../api/customer_info';
import { setImagePicker, TestImagePicker } from '../../../../platform/image_picker';
import { router } from '../../../../router/navigator';
import { SilentCancel, type Envelope } from '../../../../utils/request';
import type { Candidate } from '../../map_selection/candidates';
import { CustomerInfoController, customerInfoValidator, MAP_SELECTION_ROUTE, type CustomerChecks } from './customer_info_controller';

/**
 * `vi.mock` is moved above the imports, so the list its functions write to is hoisted as well and
 * exists before any of them can run.
 */
const toasts = vi.hoisted(() => [] as string[]);

// Both kinds of toast land in one list, so comparing `toasts` with an array checks the number and
// order of the messages too.
vi.mock('../../../../utils/toast', () => ({
  showToast: (message: string) => toasts.push(message),
  showLongToast: (message: string) => toasts.push(message),
}));

/**
 * The whole-number longitude makes the text form visible: 121 becomes "121.0", while 31.2304 stays
 * "31.2304".
 */
const PLACE: Candidate = { name: '人民广场', address: '黄浦区人民大道120号', latLng: { latitude: 31.2304, longitude: 121 } };
const CATEGORIES = [
  { id: '1', name: '生鲜果蔬' },
  { id: '2', name: '餐饮美食' },
];

let addCustomerInfo: MockInstance<CustomerInfo['addCustomerInfo']>;
let uploadFile: MockInstance<Base['uploadFile']>;

beforeEach(() => {
  // Emptied in place, because the mocked toast functions keep pushing to this same array.
  toasts.length = 0;
  vi.spyOn(baseApi, 'getCategory').mockResolvedValue({ code: 0, data: CATEGORIES });
  addCustomerInfo = vi.spyOn(customerInfoApi, 'addCustomerInfo').mockResolvedValue({ code: 0, data: { id: '5' } });
  // Has no default answer: a bare spy calls through to the real method, so a test that uploads
  // must queue an answer first.
  uploadFile = vi.spyOn(baseApi, 'uploadFile');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // The picker is set through its own setter, which `restoreAllMocks` knows nothing about, so it
  // has to be reset separately.
  setImagePicker(undefined);
  vi.restoreAllMocks();
});

/** A controller with every required row filled and a place picked. */
async function filled(): Promise<CustomerInfoController> {
  const controller = new CustomerInfoController();
  // Must finish before `chooseCategory(1)`, which looks the row up in the loaded list and does
  // nothing when the row is missing.
  await controller.getCategoryList();
  controller.setText('storeName', '南京路店');
  controller.setText('contactPhone', '02161234567');
  // The index counts from 0: row 1 is id "2", "餐饮美食".
  controller.chooseCategory(1);
  // Answers one push only. The picked place also fills `storeAddress`, which is why no address is
  // typed above.
  vi.spyOn(router, 'push').mockResolvedValueOnce(PLACE);
  await controller.chooseLocation();
  return controller;
}

describe('the checks of "完成"', () => {
  const all: CustomerChecks = {
    storeName: '南京路店',
    storeAddress: '南京东路1号',
    categoryId: '2',
    contactPhone: '02161234567',
    storeCoordinate: ['121.0', '31.2'],
  };

  // Each case is laid over the complete form. The first five drop one missing row after another
  // from the top, which proves the order of the checks; the last two leave a single gap.
  it.each([
    ['everything empty', { storeName: '', storeAddress: '', categoryId: '', contactPhone: '', storeCoordinate: [] }, '门店名称不能为空'],
    ['no address, category, phone or place', { storeAddress: '', categoryId: '', contactPhone: '', storeCoordinate: [] }, '门店地址不能为空'],
    ['no category, phone or place', { categoryId: '', contactPhone: '', storeCoordinate: [] }, '品类不能为空'],
    ['no phone or place', { contactPhone: '', storeCoordinate: [] }, '联系电话不能为空'],
    ['a typed address but no place', { storeCoordinate: [] }, '门店坐标不能为空'],
    ['only the name missing', { storeName: '' }, '门店名称不能为空'],
    ['only the category missing', { categoryId: '' }, '品类不能为空'],
  ])('with %s shows only "%s"', (_case, missing, message) => {
    // `valid()` returns true when a check has failed, and has then already shown its message; the
    // controller stores the result as `invalid` and stops on true.
    expect(customerInfoValidator({ ...all, ...missing }).valid()).toBe(true);
    expect(toasts).toEqual([message]);
  });

  it('pass with every row filled', () => {
    expect(customerInfoValidator(all).valid()).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('CustomerInfoController', () => {
  it('sends nothing when a check fails', async () => {
    const controller = new CustomerInfoController();
    // Every row is still empty, so the first check, the store name, is the one that reports.
    await controller.saveCustomer();
    expect(toasts).toEqual(['门店名称不能为空']);
    expect(addCustomerInfo).not.toHaveBeenCalled();
  });

  // Only the phone and the login account lose their non-digits: "021-6123 abc4567" becomes
  // "02161234567". The password keeps its space and "!", and the store name its letters and dot.
  it.each([
    ['contactPhone', '021-6123 abc4567', '02161234567'],
    ['loginAccount', '139a0000b1111', '13900001111'],
    ['loginPassword', 'Abc 123!', 'Abc 123!'],
    ['storeName', '鲜果 No.1', '鲜果 No.1'],
  ] as const)('keeps of "%s" typed as "%s" the text "%s"', (field, typed, kept) => {
    const controller = new CustomerInfoController();
    controller.setText(field, typed);
    expect(controller[field]).toBe(kept);
  });

  it('opens the map with no coordinates first, then with the picked ones, and keeps only the latest place', async () => {
    const controller = new CustomerInfoController();
    const push = vi.spyOn(router, 'push');
    push.mockResolvedValueOnce(PLACE);
    await controller.chooseLocation();
    expect(push).toHaveBeenLastCalledWith(MAP_SELECTION_ROUTE, { positionList: [] });
    // Longitude comes first, the reverse of the order in `latLng`.
    expect(controller.storeCoordinate).toEqual(['121.0', '31.2304']);
    expect(controller.storeAddress).toBe('黄浦区人民大道120号');

    push.mockResolvedValueOnce({ name: '外滩', address: '中山东一路', latLng: { latitude: 31.24, longitude: 121.4905 } });
    await controller.chooseLocation();
    expect(push).toHaveBeenLastCalledWith(MAP_SELECTION_ROUTE, { positionList: ['121.0', '31.2304'] });
    // Two entries, not four: the array is replaced before the new pair is pushed.
    expect(controller.storeCoordinate).toEqual(['121.4905', '31.24']);
    expect(controller.storeAddress).toBe('中山东一路');

    // The back arrow changes nothing.
    push.mockResolvedValueOnce(undefined);
    await controller.chooseLocation();
    expect(controller.storeCoordinate).toEqual(['121.4905', '31.24']);
    expect(controller.storeAddress).toBe('中山东一路');
  });

  it('sends the body in its order, passwords as typed, then closes with true after "新建门店成功"', async () => {
    const controller = await filled();
    controller.setText('userName', '王店长');
    controller.setText('loginAccount', '13900001111');
    controller.setText('loginPassword', 'abc12345');
    // Differs from the password above, and the save still goes out: the client does not compare
    // the two, and both reach the body as typed.
    controller.setText('confirmLoginPassword', 'abc12399');
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    await controller.saveCustomer();
    const body = addCustomerInfo.mock.lastCall?.[0];
    // Compared as entries because `toEqual` on objects ignores the order of the keys, and the
    // order is part of what is tested here.
    expect(Object.entries(body ?? {})).toEqual([
      ['storeName', '南京路店'],
      ['storeCoordinate', ['121.0', '31.2304']],
      ['storeAddress', '黄浦区人民大道120号'],
      ['mainCategory', '2'],
      ['contactPhone', '02161234567'],
      ['businessLicensePath', ''],
      ['hygienicLicensePath', ''],
      ['foodBusinessLicensePath', ''],
      ['otherAptitudePath', ''],
      ['userName', '王店长'],
      ['loginAccount', '13900001111'],
      ['loginPassword', 'abc12345'],
      ['confirmLoginPassword', 'abc12399'],
    ]);
    // The name only serves the category row; the body carries the id "2" as `mainCategory`.
    expect(controller.categoryName).toBe('餐饮美食');
    expect(toasts).toEqual(['新建门店成功']);
    // The store list waits for this true and reloads on nothing else.
    expect(back).toHaveBeenCalledWith(true);
  });

  // The third column holds the toasts of the controller alone. A refusal resolves with a non-zero
  // code and a silent end rejects with `SilentCancel`; neither adds a message here, while any
  // other error shows the general one.
  it.each([
    ['a refusal handed back', () => Promise.resolve({ code: 10003, msg: '登录账号已被使用，请换一个手机号', data: null }), []],
    ['a silent end', () => Promise.reject(new SilentCancel()), []],
    ['a network failure', () => Promise.reject(new Error('offline')), ['门店保存失败，请稍后重试']],
  ])('stays on the screen with the form kept after %s', async (_case, answer, shown) => {
    const controller = await filled();
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    addCustomerInfo.mockImplementationOnce(answer as () => Promise<Envelope<unknown>>);
    await controller.saveCustomer();
    expect(back).not.toHaveBeenCalled();
    expect(toasts).toEqual(shown);
    expect(controller).toMatchObject({ storeName: '南京路店', categoryId: '2', saving: false });
    // The second save gets through only if the first has set `saving` back to false, which its
    // `finally` does on every outcome.
    addCustomerInfo.mockResolvedValueOnce({ code: 0, data: null });
    await controller.saveCustomer();
    expect(back).toHaveBeenCalledWith(true);
  });

  it('saves once however often "完成" is tapped while the save is on its way', async () => {
    const controller = await filled();
    vi.spyOn(router, 'back').mockImplementation(() => undefined);
    // The promise executor runs at once, so `answer` is assigned before it is called; the "!"
    // tells the compiler so.
    let answer!: (value: Envelope<unknown>) => void;
    addCustomerInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited, as it cannot end before `answer` is called. It has already run up to its
    // request, so `saving` is true when the second call starts and that call returns immediately.
    const first = controller.saveCustomer();
    await controller.saveCustomer();
    answer({ code: 0, data: null });
    await first;
    expect(addCustomerInfo).toHaveBeenCalledTimes(1);
  });

  it('leaves the picker empty when the categories cannot be read', async () => {
    vi.mocked(baseApi.getCategory).mockRejectedValueOnce(new Error('offline'));
    const controller = new CustomerInfoController();
    await controller.getCategoryList();
    expect(controller.categoryList).toEqual([]);
    // The list kept its initial empty array, so row 0 does not exist and the choice is ignored.
    controller.chooseCategory(0);
    expect(controller.categoryId).toBe('');
  });
});

describe('the qualification photos', () => {
  const photo = (name: string) => new File(['x'], name, { type: 'image/png' });
  const uploaded = (url: string): Envelope<UploadedFile> => ({ code: 0, data: { url } });

  it('come from the gallery', async () => {
    // The undefined entry stands for a user who closes the gallery without picking.
    const picker = new TestImagePicker([photo('a.png'), undefined]);
    setImagePicker(picker);
    const controller = new CustomerInfoController();
    expect((await controller.openFileImage())?.name).toBe('a.png');
    expect(await controller.openFileImage()).toBeUndefined();
    expect(picker.sources).toEqual(['gallery', 'gallery']);
  });

  it('are sent under their tiles once uploaded, as "" while an upload is on its way', async () => {
    const controller = await filled();
    vi.spyOn(router, 'back').mockImplementation(() => undefined);
    uploadFile.mockResolvedValueOnce(uploaded('uploads/licence.png'));
    await controller.changeFileUpdate('businessLicensePath', photo('licence.png'));
    // The photo travels as the form part named "file".
    expect(uploadFile.mock.lastCall?.[0].get('file')).toBeInstanceOf(File);

    let answer!: (value: Envelope<UploadedFile>) => void;
    uploadFile.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const pending = controller.changeFileUpdate('otherAptitudePath', photo('other.png'));
    // Saved between the start and the end of the second upload. The tile's path was cleared before
    // that request went out, so the body holds "" for it and the finished path for the other tile.
    await controller.saveCustomer();
    expect(addCustomerInfo.mock.lastCall?.[0]).toMatchObject({ businessLicensePath: 'uploads/licence.png', otherAptitudePath: '' });
    answer(uploaded('uploads/other.png'));
    await pending;
    // The save does not cancel the upload; its path still arrives on the controller, after the
    // body was built.
    expect(controller.otherAptitudePath).toBe('uploads/other.png');
  });

  it('keep only the latest pick of a tile, whichever upload answers last', async () => {
    const controller = new CustomerInfoController();
    let first!: (value: Envelope<UploadedFile>) => void;
    uploadFile.mockReturnValueOnce(new Promise((resolve) => (first = resolve)));
    const earlier = controller.changeFileUpdate('hygienicLicensePath', photo('old.png'));
    uploadFile.mockResolvedValueOnce(uploaded('uploads/new.png'));
    await controller.changeFileUpdate('hygienicLicensePath', photo('new.png'));
    // The older upload holds ticket 1, but the tile has recorded ticket 2 since the second pick,
    // so this late answer is dropped and "uploads/new.png" stays.
    first(uploaded('uploads/old.png'));
    await earlier;
    expect(controller.hygienicLicensePath).toBe('uploads/new.png');
  });

  it.each([
    ['a refusal', () => Promise.reject(new SilentCancel()), []],
    ['a network failure', () => Promise.reject(new Error('offline')), ['图片上传失败']],
  ])('leave the tile without a path after %s', async (_case, answer, shown) => {
    const controller = new CustomerInfoController();
    uploadFile.mockResolvedValueOnce(uploaded('uploads/first.png'));
    await controller.changeFileUpdate('foodBusinessLicensePath', photo('first.png'));
    uploadFile.mockImplementationOnce(answer as () => Promise<Envelope<UploadedFile>>);
    await controller.changeFileUpdate('foodBusinessLicensePath', photo('second.png'));
    // The first photo's path is gone as well: it is cleared when the second upload starts, and a
    // failure does not bring it back.
    expect(controller.foodBusinessLicensePath).toBe('');
    expect(toasts).toEqual(shown);
  });
});

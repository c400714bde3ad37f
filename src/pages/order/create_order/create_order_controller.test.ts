/*
 * Drives the order form's controller without a page, through new orders, saved orders, drafts and
 * the goods and map screens. Requests and navigation are spied on, while drafts run on the real
 * OrderDrafts with an in-memory disk, a fake back end and a network the test can switch. Most
 * tests follow the page's own order of calls: construct, setArgument, onInit, wait for the load,
 * fill in, then _saveOrder. The outcome is read from the request body, the toast and the value
 * given to router.back.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { orderApi } from '../../../api/order';
import { router } from '../../../router/navigator';
import { decodeJson } from '../../../utils/json_number';
import { RequestError, SilentCancel, type Envelope } from '../../../utils/request';
import { showLongToast, showToast } from '../../../utils/toast';
import { TestConnectivity } from '../../../platform/connectivity';
import { DraftStore } from '../../../stores/drafts/draft_store';
import { DRAFT_SAVED_MESSAGE, OrderDrafts } from '../../../stores/drafts/order_drafts';
import { DraftDisk, draftForm, FakeOrderBackEnd } from '../../../stores/drafts/test_support';
import { GoodsScreen } from '../goods/goods_screen';
import { CreateOrderController } from './create_order_controller';

vi.mock('../../../utils/toast', () => ({ showToast: vi.fn(), showLongToast: vi.fn() }));

/**
 * Any code other than 0 also gets the refusal text as its message, which the refusal test expects
 * to find in a toast.
 */
const envelope = <T>(data: T, code = 0): Envelope<T> => ({ code, msg: code === 0 ? 'ok' : '门店不存在', data });
/**
 * Waits for one timer turn, by which time promise chains on already resolved mocks have run. It is
 * needed because onInit starts loading without giving the test a promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const STORES = [
  { id: 11, storeName: '人民广场店', address: '黄浦区人民大道1号' },
  { id: 12, storeName: '陆家嘴店', address: '浦东新区世纪大道100号' },
];

let back: ReturnType<typeof vi.spyOn>;
let network: TestConnectivity;
let draftBackEnd: FakeOrderBackEnd;
let drafts: OrderDrafts;

beforeEach(() => {
  // Tests start online. A test goes offline by setting network.results to ['none'], which affects
  // just its own instance.
  network = new TestConnectivity(['wifi']);
  draftBackEnd = new FakeOrderBackEnd();
  drafts = new OrderDrafts({
    store: new DraftStore(new DraftDisk().open),
    api: draftBackEnd,
    owner: async () => 'mirova/7',
    connectivity: network,
    // Timers handed to the drafts do nothing, so no retry scheduled through them can fire in the
    // middle of a test; sending happens when the test asks for it.
    setTimer: () => undefined,
    clearTimer: () => undefined,
  });
  // The stub records what the page hands back and keeps the router from really navigating.
  back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The toast mocks are created once for the whole file, so their calls are cleared by hand;
// otherwise toHaveBeenCalledOnce would count the toasts of earlier tests. Real timers return here
// too, even when the test that faked the date has failed.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.mocked(showToast).mockClear();
  vi.mocked(showLongToast).mockClear();
});

/**
 * Opens a form with no argument and waits until its stores have arrived. An empty array gives the
 * merchant without stores.
 */
async function newOrder(stores: unknown[] = STORES): Promise<CreateOrderController> {
  vi.spyOn(orderApi, 'getStoreList').mockResolvedValue(envelope(stores as never));
  // The controller receives a function for its drafts, which here returns the instance made for
  // the current test.
  const controller = new CreateOrderController(() => drafts);
  controller.setArgument(undefined);
  controller.onInit();
  await flush();
  return controller;
}

/**
 * Fills in exactly what a save demands besides the store: address, receiver and phone. The address
 * is set directly because it normally comes from the map or the address book, not from a text
 * input; MobX expects such a change inside an action.
 */
function fillRequired(controller: CreateOrderController): void {
  runInAction(() => {
    controller.addressInfo = { address: '金茂大厦', latitude: 31.2397, longitude: 121.4737 };
  });
  controller.setInput('receiverNameInput', '张三');
  controller.setInput('phoneInput', '13800000002');
}

describe('a new order', () => {
  it('starts with the first store chosen and offers every store in the picker', async () => {
    const controller = await newOrder();
    expect(controller).toMatchObject({ storeId: '11', storeName: '人民广场店', storeAddress: '黄浦区人民大道1号', isEditing: false });
    expect(controller.storeRows).toEqual(['人民广场店', '陆家嘴店']);
    controller._chooseStore(1);
    expect(controller).toMatchObject({ storeId: '12', storeName: '陆家嘴店', storeAddress: '浦东新区世纪大道100号' });
  });

  it('tells a merchant without stores, and closes the page on "确定"', async () => {
    const controller = await newOrder([]);
    expect(controller.noStoreNotice).toBe(true);
    // The page must wait for the notice to be confirmed before it closes, so nothing may have been
    // handed back yet.
    expect(back).not.toHaveBeenCalled();
    controller.closeNoStoreNotice();
    expect(controller.noStoreNotice).toBe(false);
    expect(back).toHaveBeenCalledWith(undefined);
  });
});

describe('an edited order', () => {
  // The answer gives ids, coordinates and prices as text, and the controller turns the goods'
  // figures into numbers: "12.0" becomes 12 and "0.0" becomes 0.
  it('starts from the saved order, with its own store and an empty store picker', async () => {
    const load = vi.spyOn(orderApi, 'getOrderDetailByManualOrderNo').mockResolvedValue(
      envelope(
        decodeJson(
          '{"storeId":"12","senderName":"陆家嘴店","receiverAddress":"金茂大厦","receiverLatitude":"31.2397","receiverLongitude":"121.4737",' +
            '"receiverName":"张三","receiverPhone":"13800000002","commodityList":[{"commodityName":"苹果","commodityPrice":"12.0","commodityQuantity":2,"commodityWeight":"0.0","commodityPicture":"a.png"}]}',
        ) as never,
      ),
    );
    const stores = vi.spyOn(orderApi, 'getStoreList');
    const controller = new CreateOrderController(() => drafts);
    controller.setArgument({ manualOrderNo: 'M100' });
    controller.onInit();
    await flush();
    expect(load).toHaveBeenCalledWith('M100');
    // A saved order keeps its store, so the store list is not requested and the picker has no
    // rows.
    expect(stores).not.toHaveBeenCalled();
    expect(controller).toMatchObject({
      isEditing: true,
      storeId: '12',
      storeName: '陆家嘴店',
      storeAddress: '',
      phoneInput: '13800000002',
      extensionInput: '',
      storeRows: [],
    });
    expect(controller.commodityList).toEqual([
      { commodityName: '苹果', commodityPrice: 12, commodityQuantity: 2, commodityWeight: 0, commodityPicture: 'a.png' },
    ]);
    // With no rows, index 0 points at nothing. Such a choice must be ignored and must not clear
    // the store.
    controller._chooseStore(0);
    expect(controller.storeId).toBe('12');
  });
});

describe('saving', () => {
  // The checks run in a fixed order: store, address, receiver, phone. The first gap stops the save
  // with a single toast, which is why having address and phone but no name reports the receiver.
  it.each([
    { fill: [], message: '门店不能为空', withStore: false },
    { fill: [], message: '收货地址不能为空', withStore: true },
    { fill: ['address'], message: '收货人不能为空', withStore: true },
    { fill: ['address', 'name'], message: '联系电话不能为空', withStore: true },
    { fill: ['address', 'phone'], message: '收货人不能为空', withStore: true },
    { fill: ['name', 'phone'], message: '收货地址不能为空', withStore: true },
  ])('stops at "$message" with $fill filled', async ({ fill, message, withStore }) => {
    const controller = await newOrder(withStore ? STORES : []);
    if (fill.includes('address')) runInAction(() => (controller.addressInfo = { address: '金茂大厦', latitude: 31, longitude: 121 }));
    if (fill.includes('name')) controller.setInput('receiverNameInput', '张三');
    if (fill.includes('phone')) controller.setInput('phoneInput', '13800000002');
    // An extension alone is no phone.
    controller.setInput('extensionInput', '123');
    const save = vi.spyOn(orderApi, 'saveOrder');
    await controller._saveOrder(false);
    expect(showLongToast).toHaveBeenCalledOnce();
    expect(showLongToast).toHaveBeenCalledWith(message);
    expect(save).not.toHaveBeenCalled();
  });

  // The limit is measured from now to the end of the slot, not to its start. With an end at 15:40,
  // 14:40:30 leaves 59.5 minutes and is refused, while 14:39:30 leaves 60.5 and passes.
  it('refuses a slot that ends within 60 minutes, and takes it while an hour remains', async () => {
    // Only Date is faked. With setTimeout faked as well, the flush inside newOrder would never
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in the Date constructor, so 5 is June and matches the slot's
    // "2024-06-18".
    vi.setSystemTime(new Date(2024, 5, 18, 14, 40, 30));
    const controller = await newOrder();
    fillRequired(controller);
    controller.chooseDeliveryTime({ start: '2024-06-18 15:30', end: '2024-06-18 15:40' });
    const save = vi.spyOn(orderApi, 'saveOrder').mockResolvedValue(envelope('M200'));
    await controller._saveOrder(false);
    expect(showLongToast).toHaveBeenCalledWith('请重新选择期望送达时间');
    expect(save).not.toHaveBeenCalled();

    vi.setSystemTime(new Date(2024, 5, 18, 14, 39, 30));
    await controller._saveOrder(false);
    expect(save).toHaveBeenCalledOnce();
  });

  it('sends the body and closes the page with the saved order', async () => {
    const controller = await newOrder();
    fillRequired(controller);
    controller.setInput('extensionInput', '123');
    const save = vi.spyOn(orderApi, 'saveOrder').mockResolvedValue(envelope('M300'));
    const edit = vi.spyOn(orderApi, 'editOrder');
    // Left unawaited so that the loading flag can be checked: it must be set before _saveOrder
    // first gives up control.
    const saving = controller._saveOrder(true);
    expect(controller.isLoading).toBe(true);
    await saving;
    expect(edit).not.toHaveBeenCalled();
    // The body shows how the form is translated: phone and extension are joined by a comma,
    // coordinates travel as text, an unchosen delivery time is two empty strings, and a new order
    // has an empty number.
    expect(save.mock.calls[0]![0]).toMatchObject({
      manualOrderNo: '',
      saveType: true,
      storeId: '11',
      receiverPhone: '13800000002,123',
      receiverLongitude: '121.4737',
      expectedDeliveryLeftTime: '',
      expectedDeliveryRightTime: '',
      commodityList: [],
    });
    expect(controller.isLoading).toBe(false);
    // The order number comes from the server's answer, while the flag repeats the argument of
    // _saveOrder. The previous screen needs both to go on to sending.
    expect(back).toHaveBeenCalledWith({ isSaveAndSend: true, manualOrderNo: 'M300', storeId: '11' });
  });

  it('saves an edited order with the edit request', async () => {
    vi.spyOn(orderApi, 'getOrderDetailByManualOrderNo').mockResolvedValue(
      envelope({ storeId: '12', receiverAddress: '金茂大厦', receiverLatitude: '31.2', receiverLongitude: '121.4', receiverName: '张三', receiverPhone: '13800000002' }),
    );
    const controller = new CreateOrderController(() => drafts);
    controller.setArgument({ manualOrderNo: 'M100' });
    controller.onInit();
    await flush();
    const edit = vi.spyOn(orderApi, 'editOrder').mockResolvedValue(envelope('M100'));
    const save = vi.spyOn(orderApi, 'saveOrder');
    // Which request is used depends on whether the form was opened with an order number, not on
    // saveType, which is false here and still goes into the body.
    await controller._saveOrder(false);
    expect(save).not.toHaveBeenCalled();
    expect(edit.mock.calls[0]![0]).toMatchObject({ manualOrderNo: 'M100', saveType: false, storeId: '12' });
    expect(back).toHaveBeenCalledWith({ isSaveAndSend: false, manualOrderNo: 'M100', storeId: '12' });
  });

  // A negative code adds no second toast, and a positive one shows the server's message. In both
  // cases the form stays open with its contents.
  it.each([
    // The client has shown the message of an error code already.
    { code: -400, toast: undefined },
    { code: 7, toast: '门店不存在' },
  ])('keeps the page and what was typed when the server refuses the save with $code', async ({ code, toast }) => {
    const controller = await newOrder();
    fillRequired(controller);
    vi.spyOn(orderApi, 'saveOrder').mockResolvedValue(envelope('', code));
    await controller._saveOrder(false);
    expect(back).not.toHaveBeenCalled();
    expect(controller).toMatchObject({ isLoading: false, receiverNameInput: '张三', phoneInput: '13800000002' });
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });

  it('says so and keeps the page when the save gets no answer', async () => {
    const controller = await newOrder();
    fillRequired(controller);
    // A plain Error is not a RequestError of kind network or timeout, despite its wording. It
    // therefore leads to a toast on the open page and not to a draft.
    vi.spyOn(orderApi, 'saveOrder').mockRejectedValue(new Error('timeout of 60000ms exceeded'));
    await controller._saveOrder(false);
    expect(showToast).toHaveBeenCalledWith('订单保存失败，请稍后重试');
    expect(back).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });

  // The key lets the server recognise a repeated save as the same order. It has to survive
  // failures, when the first request may have been stored after all, and has to change once a save
  // has succeeded.
  it('sends one Idempotency-Key for every retry of the form, and a new one after a save and for a new form', async () => {
    const controller = await newOrder();
    fillRequired(controller);
    // Four attempts meet four answers: an error, a refusal, success as M500 and success as M501.
    // The last answer has no "Once", so it also serves the save of the second form further down.
    const save = vi
      .spyOn(orderApi, 'saveOrder')
      .mockRejectedValueOnce(new Error('timeout of 60000ms exceeded'))
      .mockResolvedValueOnce(envelope('', -200))
      .mockResolvedValueOnce(envelope('M500'))
      .mockResolvedValue(envelope('M501'));
    for (let attempt = 0; attempt < 4; attempt += 1) await controller._saveOrder(false);
    const keys = save.mock.calls.map(([, key]) => key);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The time-out, the refusal and the save that got through share a key; the next save is another order.
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).not.toBe(keys[0]);

    const another = await newOrder();
    fillRequired(another);
    await another._saveOrder(false);
    expect(save.mock.calls.at(-1)![1]).not.toBe(keys[0]);
    expect(save.mock.calls.at(-1)![1]).not.toBe(keys[3]);
  });

  // Sending changed contents under the old key could make the server answer with the earlier order
  // and lose the change, so different contents need a different key.
  it('sends a new Idempotency-Key when the form was changed after a save that did not answer', async () => {
    const controller = await newOrder();
    fillRequired(controller);
    const save = vi.spyOn(orderApi, 'saveOrder').mockRejectedValueOnce(new Error('timeout')).mockResolvedValue(envelope('M502'));
    await controller._saveOrder(false);
    // The field is written directly, past setInput, so the new key cannot depend on that method
    // having been called; the contents themselves must count.
    runInAction(() => (controller.remarkInput = '放门口'));
    await controller._saveOrder(false);
    const [first, second] = save.mock.calls.map(([, key]) => key);
    expect(second).not.toBe(first);
    expect(save.mock.calls[1]![0]).toMatchObject({ remark: '放门口' });
  });

  // router.back closes whatever screen is on top. After onClose that is no longer this form, so a
  // late success must not call it.
  it('does not close another screen when the page was left while the save ran', async () => {
    const controller = await newOrder();
    fillRequired(controller);
    let answer: (value: Envelope<string>) => void = () => undefined;
    vi.spyOn(orderApi, 'saveOrder').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const saving = controller._saveOrder(false);
    controller.onClose();
    answer(envelope('M400'));
    await saving;
    expect(back).not.toHaveBeenCalled();
  });
});

describe('without a network', () => {
  // Reduces a draft to the fields these tests compare. maybeSaved tells whether a request for it
  // may already have reached the server.
  const kept = () => drafts.drafts.map(({ state, maybeSaved, form }) => ({ state, maybeSaved, receiver: form.receiverName, store: form.storeName }));

  it('keeps the order as a draft when the device reports none, and sends nothing', async () => {
    const controller = await newOrder();
    fillRequired(controller);
    // Switched off after the form has loaded, so the stores are there and only the save meets the
    // missing network. As no request goes out, maybeSaved stays false.
    network.results = ['none'];
    const save = vi.spyOn(orderApi, 'saveOrder');
    await controller._saveOrder(true);
    expect(save).not.toHaveBeenCalled();
    expect(kept()).toEqual([{ state: 'pending', maybeSaved: false, receiver: '张三', store: '人民广场店' }]);
    expect(showLongToast).toHaveBeenCalledWith(DRAFT_SAVED_MESSAGE);
    expect(back).toHaveBeenCalledWith(undefined);
    expect(controller.isLoading).toBe(false);
  });

  // Here the device reports a network and the request does go out, so the server may have stored
  // the order although no answer came.
  it.each([
    ['could not reach the back end', new RequestError('network', 'down')],
    ['got no answer in time', new RequestError('timeout', 'slow')],
  ])('keeps the order as a draft with the key of a save that %s', async (_case, error) => {
    const controller = await newOrder();
    fillRequired(controller);
    const save = vi.spyOn(orderApi, 'saveOrder').mockRejectedValue(error);
    await controller._saveOrder(false);
    // The draft takes over the key of the failed request. Sending it later under that key is then
    // a repeat of the same save and not a second order.
    expect(drafts.drafts.map((draft) => [draft.saveKey, draft.maybeSaved])).toEqual([[save.mock.calls[0]![1], true]]);
    expect(showLongToast).toHaveBeenCalledWith(DRAFT_SAVED_MESSAGE);
    expect(back).toHaveBeenCalledWith(undefined);
  });

  it('offers the stores last loaded when the store list cannot be reached', async () => {
    // This first form loads the list while the server still answers. The second one shares its
    // drafts and must be able to offer that earlier list.
    await newOrder();
    vi.spyOn(orderApi, 'getStoreList').mockRejectedValue(new RequestError('network', 'down'));
    const offline = new CreateOrderController(() => drafts);
    offline.setArgument(undefined);
    offline.onInit();
    // Polls instead of flushing once, since falling back to the kept list may take more than one
    // turn.
    await vi.waitFor(() => expect(offline.storeRows).toEqual(['人民广场店', '陆家嘴店']));
    expect(offline).toMatchObject({ storeId: '11', storeName: '人民广场店', noStoreNotice: false });
  });
});

describe('a draft opened for editing', () => {
  // Stores a draft and opens it by its save key. The network is still off when this returns, so a
  // test that wants to submit has to switch it on first. The store list answers regardless,
  // because it is a spy that does not look at the network.
  async function openDraft(overrides: Parameters<typeof draftForm>[0] = {}) {
    network.results = ['none'];
    const draft = (await drafts.saveDraft(draftForm({ storeId: '12', storeName: '陆家嘴店', receiverName: '李四', ...overrides })))!;
    vi.spyOn(orderApi, 'getStoreList').mockResolvedValue(envelope(STORES as never));
    const controller = new CreateOrderController(() => drafts);
    controller.setArgument({ draftKey: draft.saveKey });
    controller.onInit();
    await vi.waitFor(() => expect(controller.storeRows).toHaveLength(2));
    return { controller, draft };
  }

  it('starts from the draft, keeping its store, and offers every store', async () => {
    const { controller } = await openDraft();
    // The draft's store 12 must win over the first store of the loaded list, and a draft does not
    // count as an edited order.
    expect(controller).toMatchObject({ storeId: '12', storeName: '陆家嘴店', receiverNameInput: '李四', isEditing: false, draftMessage: '' });
  });

  it('is submitted with the change once the network is back, and the page closes with the saved order', async () => {
    const { controller, draft } = await openDraft();
    network.results = ['wifi'];
    const save = vi.spyOn(orderApi, 'saveOrder');
    controller.setInput('receiverNameInput', '李四改');
    await controller._saveOrder(true);
    // A draft is submitted through the drafts' own back end, not through orderApi.saveOrder. The
    // single "add" with the new name shows that the old contents were not sent first.
    expect(save).not.toHaveBeenCalled();
    expect(draftBackEnd.requests).toEqual(['add 李四改']);
    expect(back).toHaveBeenCalledWith({ isSaveAndSend: true, manualOrderNo: 'M1', storeId: '12' });
    // Once its order is saved, the draft has to be gone, or it would be offered for sending again.
    expect(await drafts.findDraft(draft.saveKey)).toBeUndefined();
  });

  it('stays, with the message, when the back end refuses it again', async () => {
    const { controller } = await openDraft();
    network.results = ['wifi'];
    // The fake back end looks refusals up by receiver name, so this entry hits the unchanged
    // draft.
    draftBackEnd.refusals.set('李四', '收货地址超出配送范围');
    await controller._saveOrder(false);
    expect(showToast).toHaveBeenCalledWith('收货地址超出配送范围');
    // The toast passes, so the reason is also kept in draftMessage, which the page shows above the
    // form.
    expect(controller.draftMessage).toBe('收货地址超出配送范围');
    expect(back).not.toHaveBeenCalled();
  });

  it('waits again while offline, keeping its key', async () => {
    const { controller, draft } = await openDraft();
    controller.setInput('remarkInput', '放门口');
    await controller._saveOrder(false);
    // One entry with the old key and the new remark: the draft is updated in place, not joined by
    // a second one.
    expect(drafts.drafts.map(({ saveKey, form }) => [saveKey, form.remark])).toEqual([[draft.saveKey, '放门口']]);
    expect(showLongToast).toHaveBeenCalledWith(DRAFT_SAVED_MESSAGE);
    expect(back).toHaveBeenCalledWith(undefined);
  });

  // The sync turns the draft into order M1 behind the open form. Saving the form afterwards has to
  // edit M1, since adding it again would create a duplicate.
  it('edits the order a sync saved while the page was open, with the change', async () => {
    const { controller } = await openDraft();
    network.results = ['wifi'];
    await drafts.syncNow();
    const edit = vi.spyOn(orderApi, 'editOrder').mockResolvedValue(envelope('M1'));
    controller.setInput('receiverNameInput', '李四改');
    await controller._saveOrder(false);
    expect(edit).toHaveBeenCalledWith(expect.objectContaining({ manualOrderNo: 'M1', receiverName: '李四改' }));
    expect(back).toHaveBeenCalledWith({ isSaveAndSend: false, manualOrderNo: 'M1', storeId: '12' });
  });
});

describe('"添加商品"', () => {
  const APPLE = { commodityName: '苹果', commodityPrice: 12, commodityQuantity: 2, commodityWeight: 0, commodityPicture: 'a.png' };

  // The goods screen hands back the complete list as typed text, and it replaces the current
  // goods. "12." becomes 12, a lone "." becomes 0, and the apples go from 2 to 3 without a second
  // apple line.
  it('pushes the goods screen with the current goods once the order is confirmed new, and takes the lines it hands back', async () => {
    const controller = await newOrder();
    runInAction(() => (controller.commodityList = [APPLE]));
    const check = vi.spyOn(orderApi, 'checkIsNewOrder').mockResolvedValue(envelope(true));
    const push = vi
      .spyOn(router, 'pushScreen')
      .mockResolvedValueOnce([
        { name: '苹果', price: '12.', quantity: '3', weight: '.', url: 'a.png' },
        { name: '鲜牛奶', price: '8.5', quantity: '1', weight: '1.25', url: 'm.png' },
      ]);
    const adding = controller.addGoods();
    expect(controller.isLoading).toBe(true);
    await adding;
    // A new form has no order number yet, so the check is asked with an empty one.
    expect(check).toHaveBeenCalledWith('');
    expect(controller.isLoading).toBe(false);
    expect(push).toHaveBeenCalledExactlyOnceWith(GoodsScreen, [APPLE]);
    expect(controller.commodityList).toEqual([
      { ...APPLE, commodityQuantity: 3 },
      { commodityName: '鲜牛奶', commodityPrice: 8.5, commodityQuantity: 1, commodityWeight: 1.25, commodityPicture: 'm.png' },
    ]);

    // Back, or the browser's back button, hands back nothing: the goods stay.
    push.mockResolvedValueOnce(undefined);
    await controller.addGoods();
    expect(push).toHaveBeenCalledTimes(2);
    expect(controller.commodityList).toHaveLength(2);
    controller.removeGoods(0);
    expect(controller.commodityList.map((goods) => goods.commodityName)).toEqual(['鲜牛奶']);
  });

  // A plain "no" from the server is explained in a toast, while a silent cancel stays silent.
  // Either way the loading flag must be released, or the spinner would cover the form for good.
  it.each([
    { name: 'answered false', answer: () => Promise.resolve(envelope(false)), toast: '订单号不是新订单' },
    { name: 'refused', answer: () => Promise.reject(new SilentCancel()), toast: undefined },
  ])('opens no goods screen when the check is $name', async ({ answer, toast }) => {
    const controller = await newOrder();
    vi.spyOn(orderApi, 'checkIsNewOrder').mockImplementation(answer as never);
    const push = vi.spyOn(router, 'pushScreen');
    await controller.addGoods();
    expect(controller.isLoading).toBe(false);
    expect(push).not.toHaveBeenCalled();
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });

  it('opens one goods screen for a double tap, and another once it is closed', async () => {
    const controller = await newOrder();
    const check = vi.spyOn(orderApi, 'checkIsNewOrder').mockResolvedValue(envelope(true));
    let close: (lines: undefined) => void = () => undefined;
    // This promise stays pending until close is called, which keeps the goods screen open for as
    // long as the test needs.
    const push = vi.spyOn(router, 'pushScreen').mockReturnValue(new Promise((resolve) => (close = resolve)));
    const first = controller.addGoods();
    // The second tap can be awaited although the first is still running, because it returns
    // without doing anything.
    await controller.addGoods();
    await flush();
    expect(check).toHaveBeenCalledOnce();
    expect(push).toHaveBeenCalledOnce();
    close(undefined);
    await first;
    // Closing the goods screen, not finishing the check, is what allows the next tap through.
    push.mockResolvedValueOnce(undefined);
    await controller.addGoods();
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('neither opens the goods screen nor takes its lines once the page is gone', async () => {
    const controller = await newOrder();
    vi.spyOn(orderApi, 'checkIsNewOrder').mockResolvedValue(envelope(true));
    let close: (lines: unknown) => void = () => undefined;
    const push = vi.spyOn(router, 'pushScreen').mockReturnValue(new Promise((resolve) => (close = resolve)));
    const adding = controller.addGoods();
    await flush();
    controller.onClose();
    // The lines arrive after onClose, so they must not be written into a form that has gone.
    close([{ name: '苹果', price: '12', quantity: '1', weight: '1', url: 'a.png' }]);
    await adding;
    expect(controller.commodityList).toEqual([]);

    const left = await newOrder();
    // The second half leaves earlier, while the check is still running. The push count of 1 below
    // comes from the first half, so this form opened nothing.
    const checking = left.addGoods();
    left.onClose();
    await checking;
    expect(push).toHaveBeenCalledOnce();
  });
});

describe('the receiver address', () => {
  it('opens the map picker at the chosen place and takes the name and coordinates it returns', async () => {
    const controller = await newOrder();
    const push = vi.spyOn(router, 'push').mockResolvedValueOnce(undefined);
    await controller.chooseAddress();
    // An address that has not been chosen has coordinates 0 and 0; the map then gets an empty list
    // and not a point at 0,0.
    expect(push).toHaveBeenLastCalledWith('/map/selection', { positionList: [] });
    expect(controller.addressInfo).toEqual({ address: '', latitude: 0, longitude: 0 });

    push.mockResolvedValueOnce({ name: '金茂大厦', address: '世纪大道88号', latLng: { latitude: 31.2397, longitude: 121.4737 } });
    await controller.chooseAddress();
    // The form takes the place's name as its address, not the street address that comes with it.
    expect(controller.addressInfo).toEqual({ address: '金茂大厦', latitude: 31.2397, longitude: 121.4737 });

    push.mockResolvedValueOnce(undefined);
    await controller.chooseAddress();
    // Longitude comes first in the list, and both values are text. Returning without a choice
    // keeps the earlier place.
    expect(push).toHaveBeenLastCalledWith('/map/selection', { positionList: ['121.4737', '31.2397'] });
    expect(controller.addressInfo.address).toBe('金茂大厦');
  });
});

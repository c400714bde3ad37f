import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseApi } from '../../../api/base';
import { setImagePicker, TestImagePicker } from '../../../platform/image_picker';
import type { GoodsScreenModel } from '../../../types/order/goods';
import { SilentCancel } from '../../../utils/request';
import { showLongToast, showToast } from '../../../utils/toast';
import { GoodsScreenController, goodsValidator, MAX_GOODS } from './goods_screen_controller';

// Vitest hoists this above the imports, so the controller module also receives the mocked toasts.
vi.mock('../../../utils/toast', () => ({ showToast: vi.fn(), showLongToast: vi.fn() }));

/**
 * Passes each check: '0' is a non-empty string and so counts as filled in, although the number 0
 * would be falsy.
 */
const complete: GoodsScreenModel = { name: '苹果', price: '0', quantity: '1', weight: '0', url: 'upload/a.png' };

afterEach(() => {
  setImagePicker(undefined);
  vi.restoreAllMocks();
  // The toast mocks live as long as the module; without clearing their calls, a later
  // `not.toHaveBeenCalled` would see toasts of earlier tests.
  vi.mocked(showToast).mockClear();
  vi.mocked(showLongToast).mockClear();
});

describe('the checks of "保存"', () => {
  // Mirrors what a user would be told: the first rule in insertion order whose text is empty. It
  // gives undefined when every rule passes, as it does for an empty list.
  const firstMessage = (lines: GoodsScreenModel[]) => goodsValidator(lines).rules.find((rule) => !rule.data)?.message;

  // The first rows fill one more field each time, which pins the order name, quantity, weight,
  // price, picture. With two faulty lines, the first line's missing picture wins over the second
  // line's missing name, since a line is checked completely before the next. A single space counts
  // as a name.
  it.each([
    { lines: [{ ...complete, name: '', quantity: '', weight: '', price: '', url: '' }], message: '商品名称不能为空' },
    { lines: [{ ...complete, quantity: '', weight: '', price: '', url: '' }], message: '商品数量不能为空' },
    { lines: [{ ...complete, weight: '', price: '', url: '' }], message: '商品重量不能为空' },
    { lines: [{ ...complete, price: '', url: '' }], message: '商品价格不能为空' },
    { lines: [{ ...complete, url: '' }], message: '商品图片不能为空' },
    { lines: [{ ...complete, url: '' }, { ...complete, name: '' }], message: '商品图片不能为空' },
    { lines: [complete, { ...complete, name: '' }], message: '商品名称不能为空' },
    { lines: [{ ...complete, name: ' ' }], message: undefined },
    { lines: [], message: undefined },
  ])('reports "$message" first', ({ lines, message }) => {
    expect(firstMessage(lines)).toBe(message);
  });

  it('hands back every line without its key once all pass, and nothing after the toast otherwise', () => {
    const controller = new GoodsScreenController([]);
    // A new line already has price '0', quantity '1' and weight '0', so the name is the first
    // check to fail.
    controller.addLine();
    expect(controller.result()).toBeUndefined();
    expect(showLongToast).toHaveBeenCalledWith('商品名称不能为空');

    controller.edit(controller.lines[0]!, 'name', '苹果');
    // `edit` does not take 'url', so the test sets it directly, inside an action because `lines`
    // is observable.
    runInAction(() => {
      controller.lines[0]!.url = 'upload/a.png';
    });
    // `toEqual` would fail on a leftover `key`, so this also proves that the key is dropped.
    expect(controller.result()).toEqual([{ name: '苹果', price: '0', quantity: '1', weight: '0', url: 'upload/a.png' }]);
  });
});

describe('the goods lines', () => {
  it('starts from the goods handed in', () => {
    const controller = new GoodsScreenController([
      { commodityName: '面包', commodityPrice: 12, commodityQuantity: 2, commodityWeight: 0, commodityPicture: 'b.png' },
    ]);
    // Numbers come back as texts with one decimal for price and weight, 12 giving '12.0', while
    // the quantity stays whole. `toMatchObject` lets the extra `key` pass.
    expect(controller.lines).toMatchObject([{ name: '面包', price: '12.0', quantity: '2', weight: '0.0', url: 'b.png' }]);
    expect(controller.remaining).toBe(MAX_GOODS - 1);
  });

  it('adds up to 20 lines, then refuses with a toast', () => {
    const controller = new GoodsScreenController([]);
    for (let count = 1; count <= MAX_GOODS; count++) expect(controller.addLine()).toBe(true);
    expect(controller.remaining).toBe(0);
    // The list holds 20 lines here, so the 21st call is refused and must leave the length
    // unchanged.
    expect(controller.addLine()).toBe(false);
    expect(controller.lines).toHaveLength(MAX_GOODS);
    expect(showToast).toHaveBeenCalledWith('商品数量不能超过20个');
  });

  it('filters what is typed into each field', () => {
    const controller = new GoodsScreenController([]);
    controller.addLine();
    const line = controller.lines[0]!;
    // Weight is cut to two decimals, while '12.' keeps its dot so that typing can go on. Quantity
    // may be emptied, but a '0' typed next leaves it empty. The name has 16 characters and loses
    // the last.
    controller.edit(line, 'weight', '1.234');
    controller.edit(line, 'price', '12.');
    controller.edit(line, 'quantity', '');
    controller.edit(line, 'quantity', '0');
    controller.edit(line, 'name', '一二三四五六七八九十一二三四五六');
    expect(controller.lines[0]).toMatchObject({ weight: '1.23', price: '12.', quantity: '', name: '一二三四五六七八九十一二三四五' });
  });

  it('removes the line whose card asked, leaving the others', () => {
    const controller = new GoodsScreenController([]);
    controller.addLine();
    controller.addLine();
    controller.edit(controller.lines[1]!, 'name', '第二');
    // Removal goes by key, so the line that was second survives and moves to index 0.
    controller.removeLine(controller.lines[0]!);
    expect(controller.lines.map((line) => line.name)).toEqual(['第二']);
  });
});

describe('a line picture', () => {
  let controller: GoodsScreenController;
  // The three bytes are no real picture; that is enough because the upload is replaced wherever
  // this file is picked.
  const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });

  beforeEach(() => {
    controller = new GoodsScreenController([]);
    controller.addLine();
  });

  it('is uploaded as the form field "file" at once and shown from the returned path', async () => {
    const picker = new TestImagePicker([file]);
    setImagePicker(picker);
    const upload = vi.spyOn(baseApi, 'uploadFile').mockResolvedValue({ code: 0, msg: '', data: { url: 'upload/x.png' } });
    await controller.pickImage(controller.lines[0]!, 'camera');
    expect(picker.sources).toEqual(['camera']);
    // `toBe` demands the very File object that was picked, not merely an equal one.
    expect((upload.mock.calls[0]![0] as FormData).get('file')).toBe(file);
    expect(controller.lines[0]!.url).toBe('upload/x.png');
  });

  it('stays as it was when the picker is cancelled or the upload refused', async () => {
    // The picker gives its entries in turn: undefined for the cancelled pick, then the file for
    // the refused upload.
    setImagePicker(new TestImagePicker([undefined, file]));
    const upload = vi.spyOn(baseApi, 'uploadFile').mockRejectedValue(new SilentCancel());
    await controller.pickImage(controller.lines[0]!, 'gallery');
    expect(upload).not.toHaveBeenCalled();
    await controller.pickImage(controller.lines[0]!, 'gallery');
    expect(upload).toHaveBeenCalledOnce();
    expect(controller.lines[0]!.url).toBe('');
    // The client has shown the server's message; nothing more is said.
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says so when the upload fails without an answer', async () => {
    setImagePicker(new TestImagePicker([file]));
    vi.spyOn(baseApi, 'uploadFile').mockRejectedValue(new Error('Network Error'));
    // The controller logs this failure with console.debug; silencing it keeps the test output
    // quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await controller.pickImage(controller.lines[0]!, 'camera');
    expect(showToast).toHaveBeenCalledWith('图片上传失败');
    expect(controller.lines[0]!.url).toBe('');
  });
});

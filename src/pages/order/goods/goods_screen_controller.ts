import { action, makeObservable, observable } from 'mobx';
import { baseApi } from '../../../api/base';
import { GoodsMapper } from '../../../extension/order/goods_screen_model_mapper';
import { imagePicker, type ImageSource } from '../../../platform/image_picker';
import type { Goods, GoodsScreenModel } from '../../../types/order/goods';
import { isSilentCancel } from '../../../utils/request';
import { showToast } from '../../../utils/toast';
import { Validator } from '../../../utils/validation_strategy';
import { decimalInput, nameInput, quantityInput } from './goods_inputs';

export const MAX_GOODS = 20;

/** One line of the screen; `key` only tells the cards apart. */
export interface GoodsLine extends GoodsScreenModel {
  readonly key: number;
}

export type GoodsField = 'name' | 'price' | 'quantity' | 'weight';

/** The text an input keeps after an edit that would leave `next`. */
export function filteredInput(field: GoodsField, previous: string, next: string): string {
  switch (field) {
    case 'name':
      return nameInput(next);
    case 'quantity':
      return quantityInput(previous, next);
    case 'price':
    case 'weight':
      return decimalInput(next);
  }
}

/** The checks of "保存": line by line in list order, each line's fields in the order of its card. */
export function goodsValidator(lines: readonly GoodsScreenModel[]): Validator {
  const validator = new Validator();
  for (const line of lines) {
    validator
      .valueString(line.name, '商品名称不能为空')
      .valueString(line.quantity, '商品数量不能为空')
      .valueString(line.weight, '商品重量不能为空')
      .valueString(line.price, '商品价格不能为空')
      .valueString(line.url, '商品图片不能为空');
  }
  return validator;
}

/** The goods lines of one order while the goods screen edits them. */
export class GoodsScreenController {
  lines: GoodsLine[] = [];
  private nextKey = 1;

  constructor(goods: readonly Goods[]) {
    makeObservable<GoodsScreenController, 'setUrl'>(this, {
      lines: observable,
      edit: action,
      addLine: action,
      removeLine: action,
      setUrl: action,
    });
    this.lines = goods.map((entry) => this.line(GoodsMapper.toScreenModel(entry)));
  }

  get remaining(): number {
    return MAX_GOODS - this.lines.length;
  }

  edit(line: GoodsLine, field: GoodsField, next: string): void {
    const target = this.lines.find((entry) => entry.key === line.key);
    if (target) target[field] = filteredInput(field, target[field], next);
  }

  /** Appends a new line; false (after the toast) when the list is full. */
  addLine(): boolean {
    if (this.lines.length >= MAX_GOODS) {
      showToast('商品数量不能超过20个');
      return false;
    }
    this.lines.push(this.line({ name: '', price: '0', quantity: '1', weight: '0', url: '' }));
    return true;
  }

  removeLine(line: GoodsLine): void {
    this.lines = this.lines.filter((entry) => entry.key !== line.key);
  }

  /** Picks an image from `source` and uploads it at once; the line shows it when the upload answers. */
  async pickImage(line: GoodsLine, source: ImageSource): Promise<void> {
    const file = await imagePicker.pickImage(source);
    if (!file) return;
    const form = new FormData();
    form.append('file', file);
    try {
      const answer = await baseApi.uploadFile(form);
      this.setUrl(line.key, answer.data.url);
    } catch (error) {
      // A refused upload has shown the server's message; the line keeps its picture.
      if (!isSilentCancel(error)) {
        showToast('图片上传失败');
        console.debug('goods picture upload failed', error);
      }
    }
  }

  /** The lines to hand back, or undefined after the toast of the first failing check. */
  result(): GoodsScreenModel[] | undefined {
    if (goodsValidator(this.lines).valid()) return undefined;
    return this.lines.map(({ name, price, quantity, weight, url }) => ({ name, price, quantity, weight, url }));
  }

  private setUrl(key: number, url: string): void {
    const target = this.lines.find((entry) => entry.key === key);
    if (target) target.url = url;
  }

  private line(model: GoodsScreenModel): GoodsLine {
    return { ...model, key: this.nextKey++ };
  }
}

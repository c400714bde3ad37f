/*
 * Runs the whole import, from file bytes through the preview to the saved orders, against a map
 * service and a back end kept in memory. Both are made anew before each test, and sessions made
 * within a test share them, which is how a second import meets the keys saved by the first. The
 * fakes record the requests they receive, so the tests can check what was not asked again as well
 * as what was shown.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reaction } from 'mobx';
import Papa from 'papaparse';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { csvOf, DEMO_ADDRESSES, FIXTURE_REFUSALS, manyOrderLines } from '../../../../e2e/fixtures/import_files';
import type { ImportCheck, ImportEntry, ImportResult } from '../../../api/order';
import type { PoiSearchQuery } from '../../../platform/map_service';
import { RequestError, type Envelope } from '../../../utils/request';
import type { ImportFile } from './import_file';
import { refusedRowsCsv, templateCsv } from './import_downloads';
import { IMPORT_TEXTS, OrderImport } from './import_session';

const STORE = { longitude: 121.475164, latitude: 31.228816 };
/**
 * Over 8 degrees of latitude north of the other store, some 900 km or more, and so well beyond the
 * 50,000 metres of delivery range the fake back end answers with.
 */
const FAR_STORE = { longitude: 116.397, latitude: 39.909 };

function fileOf(name: string, text: string | Uint8Array): ImportFile {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  // The size counts encoded bytes, not characters: 苹果 is 6 in UTF-8. Slicing first gives each
  // reader a buffer of its own, exactly as long as the content.
  return { name, size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer };
}

/**
 * The path starts from the working directory, so the tests have to be run from the project's root.
 */
const fixture = (name: string) => fileOf(name, new Uint8Array(readFileSync(join(process.cwd(), 'e2e', 'fixtures', name))));

/** The map service: the demo addresses lie a few hundred metres from the store; nothing else is found. */
class FakeMap {
  searches: string[] = [];
  failing = false;

  searchPoi = async ({ keyword }: PoiSearchQuery) => {
    // Recorded before the failure below, so searches counts attempts, including those that threw.
    this.searches.push(keyword);
    if (this.failing) throw new Error('map service down');
    const index = DEMO_ADDRESSES.indexOf(keyword);
    if (index < 0) return [];
    // Each address lies 0.002 degrees, about 220 metres, further north than the one before it, so
    // the results are distinct and near the first store.
    return [{ title: `地点${index}`, address: keyword, latLng: { latitude: STORE.latitude + 0.002 * (index + 1), longitude: STORE.longitude } }];
  };
}

/** The back end of the import, keeping what it saved by import key as the real one does. */
class FakeImportBackEnd {
  readonly saved = new Map<string, ImportEntry['order']>();
  /**
   * Import key to order number. This map is the memory that makes a repeated key come back as
   * skipped.
   */
  readonly numbers = new Map<string, string>();
  /**
   * Requests that arrived; one cut off by downFrom is not among them.
   */
  readonly requests: ImportEntry[][] = [];
  stores: Record<string, { longitude: number; latitude: number }> = { '1': STORE, '2': FAR_STORE };
  /** The import requests from this one on fail before they arrive. */
  downFrom = Infinity;
  refuse = new Set<string>();

  checkImport = async (storeId: string, keys: readonly string[]): Promise<Envelope<ImportCheck>> => {
    const store = this.stores[storeId];
    // A refusal by code with no data, as opposed to a thrown network error; the session is
    // expected to show this message.
    if (!store) return { code: -201, msg: '门店不存在', data: undefined as never };
    return {
      code: 0,
      data: { storeLongitude: String(store.longitude), storeLatitude: String(store.latitude), maxDeliveryMeters: 50_000, importedKeys: keys.filter((key) => this.numbers.has(key)) },
    };
  };

  importOrders = async (entries: readonly ImportEntry[]): Promise<Envelope<{ results: ImportResult[] }>> => {
    // The length plus 1 is the number of the request now coming in: with downFrom at 2 the first
    // passes and the second throws. A failed request is not recorded, so further tries keep
    // failing until downFrom is raised.
    if (this.requests.length + 1 >= this.downFrom) throw new RequestError('network', 'down');
    this.requests.push([...entries]);
    const results = entries.map(({ importKey, order }): ImportResult => {
      // Known keys are answered before refusals are considered, and with the number given the
      // first time, so sending an order again neither saves it twice nor turns it into a refusal.
      const known = this.numbers.get(importKey);
      if (known) return { importKey, status: 'skipped', manualOrderNo: known, msg: null };
      if (this.refuse.has(String(order.receiverName))) return { importKey, status: 'refused', manualOrderNo: null, msg: '门店已停业' };
      // Taken before the key is stored, so the first order becomes M1 and the numbers follow the
      // order of saving.
      const number = `M${this.numbers.size + 1}`;
      this.numbers.set(importKey, number);
      this.saved.set(number, order);
      return { importKey, status: 'saved', manualOrderNo: number, msg: null };
    });
    return { code: 0, data: { results } };
  };
}

let map: FakeMap;
let backEnd: FakeImportBackEnd;
let pauses: number;

function newImport(): OrderImport {
  return new OrderImport({
    api: backEnd,
    map,
    // Fixed at 18 June 2026, 14:00 local time (months count from 0), so that the verdict on a
    // delivery slot does not change with the day the tests run.
    now: () => new Date(2026, 5, 18, 14, 0),
    // Counts the pauses without waiting, so a large file can be checked quickly and its number of
    // slices still asserted.
    pause: async () => {
      pauses += 1;
    },
  });
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  map = new FakeMap();
  backEnd = new FakeImportBackEnd();
  pauses = 0;
});

describe('importing the fixture', () => {
  it('previews every line with its row, saves the two valid orders, and skips them all on a second import', async () => {
    const first = newImport();
    await first.open(fixture('orders.csv'), '1');
    expect(first.stage).toBe('preview');
    // The three ready rows make two orders, because two of them share an order as its goods lines;
    // hence the button speaks of 2 below.
    expect(first.previewLines.map((line) => [line.row, line.status])).toEqual([
      [2, 'ready'], [3, 'ready'], [4, 'ready'], [5, 'invalid'], [6, 'invalid'], [7, 'invalid'], [8, 'invalid'], [9, 'invalid'],
    ]);
    expect(first.refusedLines.map((line) => line.text)).toEqual(FIXTURE_REFUSALS);
    expect(IMPORT_TEXTS.importButton(first.readyCount)).toBe('导入 2 单');

    await first.save();
    expect(first.stage).toBe('done');
    expect(first.savedCount).toBe(2);
    // A Map yields its values in the order they were added, so the first is the order saved first.
    const [apples, phone] = [...backEnd.saved.values()];
    expect(apples).toMatchObject({
      storeId: '1',
      receiverName: '张三',
      receiverAddress: '上海市黄浦区汉口路1178号',
      receiverLatitude: String(STORE.latitude + 0.002),
      expectedDeliveryLeftTime: '',
      commodityList: [
        { commodityName: '苹果', commodityQuantity: '2', commodityPrice: '25.8', commodityWeight: '2.5', commodityPicture: '' },
        { commodityName: '香蕉', commodityQuantity: '1', commodityPrice: '9.9', commodityWeight: '1.0', commodityPicture: '' },
      ],
    });
    expect(phone).toMatchObject({ receiverPhone: '13800138001,123', commodityList: [] });

    const again = newImport();
    // The same orders from a workbook instead of a CSV: the keys come from the checked content, so
    // the file format makes no difference to what is skipped.
    await again.open(fixture('orders.xlsx'), '1');
    expect(again.readyCount).toBe(0);
    expect(IMPORT_TEXTS.skipped(again.skippedLineCount)).toBe('已导入，跳过 3 行');
    await again.save();
    expect(backEnd.saved.size).toBe(2);
    // Still the one request of the first import: with no order ready, saving sends nothing.
    expect(backEnd.requests).toHaveLength(1);
  });

  it('looks each address up once, and not those of orders imported before', async () => {
    const session = newImport();
    await session.open(fileOf('o.csv', csvOf([...manyOrderLines(8), ['', '甲', '13900000001', '', '火星基地1号', '', '', '', '', '', '', '']])), '1');
    // Both sides are sorted because the order of the lookups is not part of the promise. Nine rows
    // lead to one search per distinct address.
    expect([...map.searches].sort()).toEqual([...DEMO_ADDRESSES, '火星基地1号'].sort());
    await session.save();
    map.searches = [];
    // The row with the unknown address is left out here: it was never saved, so it would rightly
    // be looked up again.
    await newImport().open(fileOf('o.csv', csvOf(manyOrderLines(8))), '1');
    expect(map.searches).toEqual([]);
  });

  it('gives the lines not saved back with their reasons, as a file that imports again', async () => {
    const session = newImport();
    await session.open(fixture('orders.csv'), '1');
    const csv = refusedRowsCsv(session.fileHeader, session.refusedLines);
    expect(csv.startsWith('\ufeff')).toBe(true);
    // Drops the byte order mark, a single character, which would otherwise become part of the
    // first column's name.
    const rows = Papa.parse<string[]>(csv.slice(1)).data;
    expect(rows[0]).toEqual([...session.fileHeader, '失败原因']);
    expect(rows.slice(1).map((row) => [row[1], row.at(-1)])).toEqual([
      ['王五', '电话格式不正确；收货地址不能为空'],
      ['赵六', '收货地址未找到，请填写详细地址'],
      ['钱七', '请重新选择期望送达时间'],
      ['孙八', '商品数量应在1到99999之间'],
      ['', '同一订单的第8行有误'],
    ]);

    const again = newImport();
    await again.open(fileOf('errors.csv', csv), '1');
    // Rows are numbered by their place in the new file, so the reasons are worked out afresh: the
    // row that blamed row 8 now blames row 5.
    expect(again.previewLines.map((line) => line.text)).toEqual([
      '第2行：电话格式不正确；收货地址不能为空',
      '第3行：收货地址未找到，请填写详细地址',
      '第4行：请重新选择期望送达时间',
      '第5行：商品数量应在1到99999之间',
      '第6行：同一订单的第5行有误',
    ]);
  });

  it('offers a template that imports as one order of two goods lines', async () => {
    const session = newImport();
    await session.open(fileOf('template.csv', templateCsv()), '1');
    expect(session.previewLines.map((line) => line.row)).toEqual([2, 3]);
    expect(session.orders).toHaveLength(1);
    expect(session.orders[0]!.form?.commodityList.map((goods) => goods.commodityName)).toEqual(['苹果', '香蕉']);
  });
});

describe('the store', () => {
  it('refuses addresses too far from it, and judges them again when another store is chosen', async () => {
    const session = newImport();
    await session.open(fixture('orders.csv'), '2');
    expect(session.readyCount).toBe(0);
    expect(session.previewLines[0]!.text).toBe('第2行：收货地址超出配送范围');
    const searched = map.searches.length;
    await session.changeStore('1');
    expect(session.readyCount).toBe(2);
    // The count has not moved: the places found for the addresses are kept, and the new store
    // changes just the distances judged from them.
    expect(map.searches).toHaveLength(searched);
  });

  it('fails with the back end\'s message when the store cannot be used', async () => {
    const session = newImport();
    await session.open(fixture('orders.csv'), '9');
    expect(session).toMatchObject({ stage: 'failed', message: '门店不存在' });
  });
});

describe('trouble on the way', () => {
  it('marks the addresses as not looked up when the map service fails, and looks them up again on a retry', async () => {
    map.failing = true;
    const session = newImport();
    await session.open(fixture('orders.csv'), '1');
    expect(session.previewLines[0]!.text).toBe('第2行：收货地址查询失败，请稍后重试');
    map.failing = false;
    // Choosing the same store again serves as the retry. It works because a failed lookup is not
    // kept as an answer, unlike an address that was found.
    await session.changeStore('1');
    expect(session.readyCount).toBe(2);
  });

  it('keeps what was saved when the network fails in the middle, and goes on from there without saving twice', async () => {
    const session = newImport();
    await session.open(fileOf('many.csv', csvOf(manyOrderLines(120))), '1');
    backEnd.downFrom = 2;
    await session.save();
    // The first 50 orders arrived and the second request failed, leaving 70 of 120 ready. The
    // session goes back to the preview rather than to failed, so saving can be called again.
    expect(session).toMatchObject({ stage: 'preview', message: '网络异常，请稍后重试', savedCount: 50, readyCount: 70 });
    backEnd.downFrom = Infinity;
    await session.save();
    expect(session).toMatchObject({ stage: 'done', savedCount: 120 });
    expect(backEnd.saved.size).toBe(120);
    // The lost request is missing here, and the second call sent the remaining 70 as 50 and 20.
    // savedCount runs on across both calls.
    expect(backEnd.requests.map((entries) => entries.length)).toEqual([50, 50, 20]);
  });

  it('shows an order the back end refused with its message, on its first line', async () => {
    backEnd.refuse.add('张三');
    const session = newImport();
    await session.open(fixture('orders.csv'), '1');
    await session.save();
    // The message stands on the order's first row; its second row is refused too but has an empty
    // text.
    expect(session.refusedLines.slice(0, 2).map((line) => line.text)).toEqual(['第2行：门店已停业', '']);
    expect(session.savedCount).toBe(1);
  });

  it.each([
    ['a file without the receiver\'s columns', fileOf('o.csv', '订单号,商品名称\nA1,苹果'), '文件缺少列：收货人、电话、收货地址，请使用导入模板'],
    ['an empty file', fileOf('o.csv', ''), '文件中没有订单'],
  ])('fails on %s with a message', async (_case, file, message) => {
    const session = newImport();
    await session.open(file, '1');
    expect(session).toMatchObject({ stage: 'failed', message, orders: [] });
  });
});

describe('a file of 500 rows', () => {
  it('is checked in slices with its progress told, and saved in ten requests', async () => {
    const session = newImport();
    const told: string[] = [];
    // The reaction reports changes, not the starting value, and compares strings, so the same
    // stage and figures are not told twice in a row.
    const stop = reaction(
      () => `${session.stage} ${session.progress.done}/${session.progress.total}`,
      (progress) => told.push(progress),
    );
    await session.open(fileOf('many.csv', csvOf(manyOrderLines(500))), '1');
    stop();
    // 500 rows in slices of 50 give 10 pauses, and the progress below rises by 50 each time.
    expect(pauses).toBe(10);
    expect(told.filter((progress) => progress.startsWith('checking'))).toEqual(
      Array.from({ length: 10 }, (_, index) => `checking ${(index + 1) * 50}/500`),
    );
    // What remains after opening is the progress of the address lookup, which counts distinct
    // addresses, not the 500 rows.
    expect(session.progress).toEqual({ done: DEMO_ADDRESSES.length, total: DEMO_ADDRESSES.length });
    expect(session.readyCount).toBe(500);
    await session.save();
    expect(backEnd.requests.map((entries) => entries.length)).toEqual(Array(10).fill(50));
    expect(session.savedCount).toBe(500);
  });
});

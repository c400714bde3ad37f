// One import of orders from a file, from the file picked to the result: read it, check every line, ask the
// back end which orders an earlier import saved and how far the chosen store delivers, find each receiver's
// place, then save the orders that are ready, a request per slice of them, each once for its import key.
// Long steps go in slices with the progress told, so the page stays responsive on a slow phone.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ImportCheck, ImportResult, OrderApi } from '../../../api/order';
import type { MapService } from '../../../platform/map_service';
import { ORDER_IMPORT_LIMITS } from '../../../values/order_limits';
import { buildOrderBody, type OrderForm } from '../create_order/order_form';
import { shown } from '../shown';
import { eachLimited, judgeAddress, RESOLUTION_TEXTS, searchAddress, type AddressSearch, type Place, type Reach } from './address_resolution';
import { readHeader } from './import_columns';
import { ImportFileError, readImportFile, type ImportFile, type ImportSheet } from './import_file';
import { importKeysOf } from './import_key';
import { groupOrders, linesOf, type ImportLine } from './import_lines';
import { checkContext, checkOrder, describeLine, type CheckedOrder } from './row_checks';

export const IMPORT_TEXTS = {
  reading: '正在读取文件',
  checking: '正在检查订单',
  locating: '正在查询收货地址',
  saving: '正在导入',
  networkFailed: '网络异常，请稍后重试',
  importButton: (orders: number) => `导入 ${orders} 单`,
  saved: (orders: number) => `成功导入 ${orders} 单`,
  skipped: (lines: number) => `已导入，跳过 ${lines} 行`,
  importedBadge: '已导入',
} as const;

/** Lines checked between two pauses of the page. */
const SLICE = 50;

export type ImportStage = 'idle' | 'reading' | 'checking' | 'locating' | 'preview' | 'saving' | 'done' | 'failed';

/**
 * `ready`: will be saved; `imported`: an earlier import saved it; `invalid`: a line is refused here;
 * `saved`: saved by this import; `refused`: the back end refused it.
 */
export type ImportOrderStatus = 'ready' | 'imported' | 'invalid' | 'saved' | 'refused';

export interface PreviewOrder {
  readonly lines: readonly ImportLine[];
  readonly status: ImportOrderStatus;
  /** The reasons of each refused line, by row number. */
  readonly reasons: ReadonlyMap<number, readonly string[]>;
  readonly importKey?: string;
  /** What will be saved (ready) or was (saved), with the place found for its address. */
  readonly form?: OrderForm;
  /** The place found for the address and its distance from the store, in metres. */
  readonly place?: Place & { readonly meters: number };
  readonly manualOrderNo?: string;
}

/** A line of the preview: its order's status, and its reasons when it is refused. */
export interface PreviewLine {
  readonly row: number;
  readonly status: ImportOrderStatus;
  readonly reasons: readonly string[];
  /** "第3行：电话格式不正确；收货地址不能为空" for a refused line; "" otherwise. */
  readonly text: string;
  /** The line as it stood in the file. */
  readonly raw: readonly string[];
  readonly order: PreviewOrder;
}

export interface ImportServices {
  readonly api: Pick<OrderApi, 'checkImport' | 'importOrders'>;
  readonly map: Pick<MapService, 'searchPoi'>;
  now(): Date;
  /** Lets the page draw between two slices of work. */
  pause(): Promise<void>;
}

const REFUSED: readonly ImportOrderStatus[] = ['invalid', 'refused'];

function pauseForThePage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function reasonsOnFirstLine(lines: readonly ImportLine[], reason: string): ReadonlyMap<number, readonly string[]> {
  return new Map([[lines[0]!.row, [reason]]]);
}

export class OrderImport {
  stage: ImportStage = 'idle';
  /** Of the current stage: lines checked, addresses found, orders saved. */
  progress = { done: 0, total: 0 };
  /** Why the file cannot be imported, or why the last step failed; "" when nothing failed. */
  message = '';
  fileName = '';
  storeId = '';
  orders: PreviewOrder[] = [];

  private header: readonly string[] = [];
  private checked: { orderNo: string; checked: CheckedOrder }[] = [];
  /** Address searches that answered, kept across a change of store. */
  private readonly searches = new Map<string, AddressSearch>();
  /** Counts runs: a run overtaken by a newer file or store changes nothing. */
  private run = 0;
  private readonly services: ImportServices;

  constructor(services: Omit<ImportServices, 'pause' | 'now'> & Partial<Pick<ImportServices, 'pause' | 'now'>>) {
    this.services = { pause: pauseForThePage, now: () => new Date(), ...services };
    makeAutoObservable<OrderImport, 'header' | 'checked' | 'searches' | 'run' | 'services'>(this, {
      // Replaced whole, never changed in place: 500 orders made deeply observable would cost a slice.
      orders: observable.ref,
      progress: observable.ref,
      header: false,
      checked: false,
      searches: false,
      run: false,
      services: false,
    });
  }

  /** Orders that "导入" would save. */
  get readyCount(): number {
    return this.orders.filter((order) => order.status === 'ready').length;
  }

  get savedCount(): number {
    return this.orders.filter((order) => order.status === 'saved').length;
  }

  /** Lines of orders an earlier import saved: "已导入，跳过 12 行". */
  get skippedLineCount(): number {
    return this.lineCount(['imported']);
  }

  /** Lines not saved because they, or a line of their order, were refused. */
  get refusedLineCount(): number {
    return this.lineCount(REFUSED);
  }

  /** Every line of the file in its order, with its order's status. */
  get previewLines(): PreviewLine[] {
    return this.orders
      .flatMap((order) =>
        order.lines.map((line) => {
          const reasons = order.reasons.get(line.row) ?? [];
          const text = reasons.length > 0 ? describeLine(line.row, reasons) : '';
          return { row: line.row, status: order.status, reasons, text, raw: line.raw, order };
        }),
      )
      .sort((a, b) => a.row - b.row);
  }

  /** The lines not saved, for "下载错误行". */
  get refusedLines(): PreviewLine[] {
    return this.previewLines.filter((line) => REFUSED.includes(line.status));
  }

  /** The file's columns as it had them, for the file of refused rows. */
  get fileHeader(): readonly string[] {
    return this.header;
  }

  /** Reads and checks the file, then judges it for the store; ends in "preview" or "failed". */
  async open(file: ImportFile, storeId: string): Promise<void> {
    const run = this.begin('reading', 1);
    this.fileName = file.name;
    this.storeId = storeId;
    this.orders = [];
    this.searches.clear();
    let sheet: ImportSheet;
    try {
      sheet = await readImportFile(file);
    } catch (error) {
      if (!(error instanceof ImportFileError)) console.debug('import file unreadable', error);
      if (this.isCurrent(run)) this.fail(error instanceof ImportFileError ? error.message : '文件无法读取，请检查文件内容');
      return;
    }
    if (!this.isCurrent(run)) return;
    const header = readHeader(sheet.header);
    if (!header.ok) {
      this.fail(header.message);
      return;
    }
    this.header = sheet.header;
    if (!(await this.checkLines(run, linesOf(sheet.rows, header.columns)))) return;
    await this.judgeForStore(run);
  }

  /** Another store: its reach and its earlier imports differ, so the orders are judged again. */
  async changeStore(storeId: string): Promise<void> {
    if (this.checked.length === 0) return;
    this.storeId = storeId;
    await this.judgeForStore(this.begin('locating', 0));
  }

  /** "导入 N 单": saves the ready orders; a failure keeps what was saved and lets "导入" go on from there. */
  async save(): Promise<void> {
    const ready = this.orders.filter((order) => order.status === 'ready');
    if (ready.length === 0 || this.stage === 'saving') return;
    const run = this.begin('saving', ready.length);
    for (let start = 0; start < ready.length; start += ORDER_IMPORT_LIMITS.ordersPerRequest) {
      const slice = ready.slice(start, start + ORDER_IMPORT_LIMITS.ordersPerRequest);
      const entries = slice.map((order) => ({ importKey: order.importKey!, order: buildOrderBody(order.form!, false) }));
      let results: ImportResult[];
      try {
        const answer = await this.services.api.importOrders(entries);
        if (answer.code !== 0) {
          if (this.isCurrent(run)) this.stopSaving(answer.msg || IMPORT_TEXTS.networkFailed);
          return;
        }
        results = answer.data.results;
      } catch (error) {
        console.debug('order import failed', error);
        if (this.isCurrent(run)) this.stopSaving(IMPORT_TEXTS.networkFailed);
        return;
      }
      if (!this.isCurrent(run)) return;
      this.takeResults(results);
      this.setProgress(Math.min(start + slice.length, ready.length), ready.length);
    }
    this.setStage('done');
  }

  private lineCount(statuses: readonly ImportOrderStatus[]): number {
    return this.orders.filter((order) => statuses.includes(order.status)).reduce((sum, order) => sum + order.lines.length, 0);
  }

  private begin(stage: ImportStage, total: number): number {
    this.run += 1;
    this.stage = stage;
    this.message = '';
    this.progress = { done: 0, total };
    return this.run;
  }

  private setStage(stage: ImportStage): void {
    this.stage = stage;
  }

  private setProgress(done: number, total: number): void {
    this.progress = { done, total };
  }

  private isCurrent(run: number): boolean {
    return run === this.run;
  }

  private fail(message: string): void {
    this.stage = 'failed';
    this.message = message;
  }

  private stopSaving(message: string): void {
    this.stage = 'preview';
    this.message = message;
  }

  /** The line checks, a slice at a time. */
  private async checkLines(run: number, lines: ImportLine[]): Promise<boolean> {
    this.setStage('checking');
    this.setProgress(0, lines.length);
    const context = checkContext(this.services.now());
    const checked: { orderNo: string; checked: CheckedOrder }[] = [];
    let done = 0;
    for (const order of groupOrders(lines)) {
      checked.push({ orderNo: order[0]!.cells.orderNo, checked: checkOrder(order, context) });
      const before = done;
      done += order.length;
      if (Math.floor(done / SLICE) > Math.floor(before / SLICE)) {
        this.setProgress(done, lines.length);
        await this.services.pause();
        if (!this.isCurrent(run)) return false;
      }
    }
    this.checked = checked;
    this.setProgress(lines.length, lines.length);
    return true;
  }

  /** Keys, the back end's check, then the places of the orders still to save. */
  private async judgeForStore(run: number): Promise<void> {
    const valid = this.checked.filter((entry) => entry.checked.order);
    const keys = importKeysOf(
      this.storeId,
      valid.map(({ orderNo, checked }) => ({ orderNo, ...checked.order! })),
    );
    const keyOf = new Map(valid.map((entry, index) => [entry, keys[index]!]));
    let check: ImportCheck;
    try {
      const answer = await this.services.api.checkImport(this.storeId, keys);
      if (answer.code !== 0) {
        if (this.isCurrent(run)) this.fail(answer.msg || IMPORT_TEXTS.networkFailed);
        return;
      }
      check = answer.data;
    } catch (error) {
      console.debug('import check failed', error);
      if (this.isCurrent(run)) this.fail(IMPORT_TEXTS.networkFailed);
      return;
    }
    if (!this.isCurrent(run)) return;
    const imported = new Set(check.importedKeys);
    const reach: Reach = {
      store: { longitude: Number(check.storeLongitude), latitude: Number(check.storeLatitude) },
      maxMeters: Number(check.maxDeliveryMeters),
    };
    const toLocate = valid.filter((entry) => !imported.has(keyOf.get(entry)!));
    const addresses = [...new Set(toLocate.map((entry) => entry.checked.order!.receiver.address))].filter((address) => {
      const known = this.searches.get(address);
      return !known || known.kind === 'failed';
    });
    this.setStage('locating');
    this.setProgress(0, addresses.length);
    await eachLimited(
      addresses,
      async (address) => {
        const search = await searchAddress(this.services.map, address);
        this.searches.set(address, search);
      },
      {
        onDone: (done) => {
          if (this.isCurrent(run)) this.setProgress(done, addresses.length);
        },
      },
    );
    if (!this.isCurrent(run)) return;
    runInAction(() => {
      this.orders = this.checked.map((entry) => this.previewOf(entry, keyOf.get(entry), imported, reach));
      this.stage = 'preview';
    });
  }

  private previewOf(
    { checked }: { orderNo: string; checked: CheckedOrder },
    importKey: string | undefined,
    imported: ReadonlySet<string>,
    reach: Reach,
  ): PreviewOrder {
    const { lines } = checked;
    if (!checked.order || importKey === undefined) return { lines, status: 'invalid', reasons: checked.reasons };
    if (imported.has(importKey)) return { lines, status: 'imported', reasons: new Map(), importKey };
    const { receiver, goods } = checked.order;
    const resolution = judgeAddress(this.searches.get(receiver.address) ?? { kind: 'failed' }, reach);
    if (resolution.kind !== 'found') return { lines, status: 'invalid', reasons: reasonsOnFirstLine(lines, RESOLUTION_TEXTS[resolution.kind]) };
    const form: OrderForm = {
      manualOrderNo: '',
      storeId: this.storeId,
      addressInfo: { address: receiver.address, latitude: resolution.place.latitude, longitude: resolution.place.longitude },
      doorNo: receiver.doorNo,
      receiverName: receiver.receiverName,
      phone: receiver.phone,
      extension: receiver.extension,
      remark: receiver.remark,
      expectedStartTime: receiver.slot.start,
      expectedEndTime: receiver.slot.end,
      commodityList: goods,
    };
    return { lines, status: 'ready', reasons: new Map(), importKey, form, place: { ...resolution.place, meters: resolution.meters } };
  }

  private takeResults(results: readonly ImportResult[]): void {
    const byKey = new Map(results.map((result) => [result.importKey, result]));
    this.orders = this.orders.map((order) => {
      const result = order.importKey === undefined ? undefined : byKey.get(order.importKey);
      if (!result || order.status !== 'ready') return order;
      const manualOrderNo = shown(result.manualOrderNo);
      if (result.status === 'saved') return { ...order, status: 'saved', manualOrderNo };
      if (result.status === 'skipped') return { ...order, status: 'imported', manualOrderNo };
      return { ...order, status: 'refused', reasons: reasonsOnFirstLine(order.lines, result.msg || '订单保存失败') };
    });
  }
}

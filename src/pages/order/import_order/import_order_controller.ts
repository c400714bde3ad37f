// The import screen's state: the stores to import into, the chosen store's dispatch rules, and the import of
// the file picked (import_session.ts), with the template and the refused rows to hand out.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { customerRulesApi } from '../../../api/customer_rules';
import { orderApi, type StoreRecord } from '../../../api/order';
import { fileSaver } from '../../../platform/file_saver';
import { mapService } from '../../../platform/map_service';
import { Controller } from '../../../router/registry';
import { isSilentCancel } from '../../../utils/request';
import { shown } from '../shown';
import { CSV_TYPE, REFUSED_ROWS_FILE_NAME, refusedRowsCsv, TEMPLATE_FILE_NAME, templateCsv } from './import_downloads';
import type { ImportFile } from './import_file';
import { autoDispatchNotice, type DispatchRules } from './import_preview';
import { OrderImport } from './import_session';

/** The route argument: the store the order page shows ("" for every store). */
export interface ImportOrderArgument {
  readonly storeId?: unknown;
}

/** What the screen hands back when it closes: how many orders it saved. */
export interface ImportOrderResult {
  readonly savedCount: number;
}

/** A dispatch rule as the server answers it: 0 (or "0") is on; a missing one is not. */
function isOn(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === 0;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('import request failed', error);
}

export class ImportOrderController extends Controller {
  stores: readonly StoreRecord[] = [];
  storeId = '';
  storeName = '';
  /** The chosen store's automatic dispatch; undefined until its rules are known. */
  rules: DispatchRules | undefined = undefined;
  readonly session = new OrderImport({ api: orderApi, map: mapService });

  private argument: ImportOrderArgument | undefined;
  /** Counts store choices: rules that arrive for an earlier choice are dropped. */
  private choice = 0;

  constructor() {
    super();
    makeObservable<ImportOrderController, 'takeStore'>(this, {
      stores: observable.ref,
      storeId: observable,
      storeName: observable,
      rules: observable.ref,
      dispatchNotice: computed,
      takeStore: action,
    });
  }

  setArgument(argument: ImportOrderArgument | undefined): void {
    this.argument = argument;
  }

  override onInit(): void {
    void this.loadStores();
  }

  get storeRows(): string[] {
    return this.stores.map((store) => shown(store.storeName));
  }

  /** What the store's automatic dispatch will do with the orders about to be imported; "" for nothing. */
  get dispatchNotice(): string {
    return autoDispatchNotice(this.rules, this.session.orders);
  }

  /** Whether "导入" may start on a file: a store is chosen and no import step runs. */
  get canPick(): boolean {
    return this.storeId !== '' && !['reading', 'checking', 'locating', 'saving'].includes(this.session.stage);
  }

  /** Reads and checks the picked file for the chosen store. */
  async pickFile(file: ImportFile): Promise<void> {
    if (!this.canPick) return;
    await this.session.open(file, this.storeId);
  }

  /** Another store: the file, if any, is judged again for it. */
  async chooseStore(index: number): Promise<void> {
    const store = this.stores[index];
    if (!store || shown(store.id) === this.storeId || this.session.stage === 'saving') return;
    this.takeStore(store);
    await this.session.changeStore(this.storeId);
  }

  downloadTemplate(): void {
    fileSaver.save(TEMPLATE_FILE_NAME, new Blob([templateCsv()], { type: CSV_TYPE }));
  }

  /** "下载错误行": the rows not saved, as they stood in the file, each with its reasons. */
  downloadRefusedRows(): void {
    const csv = refusedRowsCsv(this.session.fileHeader, this.session.refusedLines);
    fileSaver.save(REFUSED_ROWS_FILE_NAME, new Blob([csv], { type: CSV_TYPE }));
  }

  private async loadStores(): Promise<void> {
    let stores: StoreRecord[];
    try {
      stores = (await orderApi.getStoreList()).data ?? [];
    } catch (error) {
      reportUnexpected(error);
      return;
    }
    const wanted = shown(this.argument?.storeId);
    const chosen = stores.find((store) => wanted !== '' && shown(store.id) === wanted) ?? stores[0];
    runInAction(() => {
      this.stores = stores;
    });
    if (chosen) this.takeStore(chosen);
  }

  private takeStore(store: StoreRecord): void {
    this.storeId = shown(store.id);
    this.storeName = shown(store.storeName);
    this.rules = undefined;
    void this.loadRules(this.storeId, ++this.choice);
  }

  private async loadRules(storeId: string, choice: number): Promise<void> {
    try {
      const data = (await customerRulesApi.getCustomerRules(storeId)).data;
      const rules = { instantOn: isOn(data?.instantOrderStatus), reserveOn: isOn(data?.reserveOrderStatus) };
      if (choice !== this.choice) return;
      runInAction(() => {
        this.rules = rules;
      });
    } catch (error) {
      reportUnexpected(error);
    }
  }
}

import { action, makeObservable, observable, runInAction } from 'mobx';
import { addressBookApi } from '../../../api/address_book';
import { orderApi, type StoreRecord } from '../../../api/order';
import { GoodsScreenModelMapper } from '../../../extension/order/goods_screen_model_mapper';
import { router } from '../../../router/navigator';
import { Controller } from '../../../router/registry';
import type { ReceiverEntry } from '../../../types/order/order_actions';
import type { AddressInfo, Goods, GoodsScreenModel } from '../../../types/order/goods';
import { encodeJson } from '../../../utils/json_number';
import { DRAFT_SAVED_MESSAGE, isOfflineFailure, orderDrafts, type OrderDrafts } from '../../../stores/drafts/order_drafts';
import type { DraftForm } from '../../../stores/drafts/draft_store';
import { isSilentCancel, Request } from '../../../utils/request';
import { showLongToast, showToast } from '../../../utils/toast';
import { Validator } from '../../../utils/validation_strategy';
import type { Candidate } from '../../mine/map_selection/candidates';
import { GoodsScreen } from '../goods/goods_screen';
import { shown } from '../shown';
import { isWithin60Minutes, SLOT_TOO_SOON, type SlotTimes } from './delivery_time';
import { buildOrderBody, formOfSavedOrder, positionListOf, requiredFieldsOf } from './order_form';
import { approvedStores, orderAgainFormOf, receiverOfEntry, STORE_UNAVAILABLE, type PastOrder, type ReceiverFields } from './prefill';
import { ReceiverSuggestions } from './receiver_suggestions';
import { SaveKeys } from './save_key';

export const MAP_SELECTION_ROUTE = '/map/selection';
export const ADDRESS_BOOK_ROUTE = '/address/book';
const SAVE_FAILED = '订单保存失败，请稍后重试';

/** What the page hands back after a save. */
export interface CreateOrderResult {
  readonly isSaveAndSend: boolean;
  readonly manualOrderNo: string;
  readonly storeId: string;
}

/**
 * The route argument when an order is edited (a saved one by its number, a draft by its save key), or when a
 * past order is repeated ("再来一单").
 */
export interface CreateOrderArgument {
  readonly manualOrderNo?: unknown;
  readonly draftKey?: unknown;
  readonly orderAgain?: PastOrder;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('create-order request failed', error);
}

/** A new order or a saved one being edited, for one of the merchant's stores. */
export class CreateOrderController extends Controller {
  manualOrderNo = '';
  storeList: StoreRecord[] = [];
  storeId = '';
  storeName = '';
  storeAddress = '';
  addressInfo: AddressInfo = { address: '', latitude: 0, longitude: 0 };
  doorNoInput = '';
  receiverNameInput = '';
  phoneInput = '';
  extensionInput = '';
  remarkInput = '';
  expectedStartTime = '';
  expectedEndTime = '';
  commodityList: Goods[] = [];
  isLoading = false;
  /** The notice of a merchant without stores is showing. */
  noStoreNotice = false;
  /** The repeated order's store cannot take orders: the page opens the store picker. */
  storePickerRequested = false;
  /** The address book's suggestions under "收货人" and "电话". */
  readonly suggestions = new ReceiverSuggestions({ api: addressBookApi });
  /** The save key of the draft being edited; "" when the page edits no draft. */
  draftKey = '';
  /** Why the back end refused the draft being edited; "" when it did not. */
  draftMessage = '';

  private argument: CreateOrderArgument | undefined;
  private closed = false;
  /** "添加商品" is checking the order or its goods screen is open: a second tap opens no second screen. */
  private addingGoods = false;
  /**
   * The Idempotency-Key of this form's save. A save that timed out may have been made, so every retry of the
   * form sends the same key and the back end answers the order it made instead of making a second one.
   */
  private readonly saveKeys = new SaveKeys();

  constructor(private readonly drafts: () => OrderDrafts = orderDrafts) {
    super();
    makeObservable<CreateOrderController, 'setLoading' | 'takeGoods' | 'fillForm'>(this, {
      manualOrderNo: observable,
      storeList: observable.ref,
      storeId: observable,
      storeName: observable,
      storeAddress: observable,
      addressInfo: observable.ref,
      doorNoInput: observable,
      receiverNameInput: observable,
      phoneInput: observable,
      extensionInput: observable,
      remarkInput: observable,
      expectedStartTime: observable,
      expectedEndTime: observable,
      commodityList: observable.ref,
      isLoading: observable,
      noStoreNotice: observable,
      draftKey: observable,
      draftMessage: observable,
      setInput: action,
      _chooseStore: action,
      chooseDeliveryTime: action,
      removeGoods: action,
      takeGoods: action,
      closeNoStoreNotice: action,
      setLoading: action,
      storePickerRequested: observable,
      fillReceiver: action,
      storePickerClosed: action,
      fillForm: action,
    });
  }

  /** The route's argument; read by `onInit`, so it is given before the page's first effects run. */
  setArgument(argument: CreateOrderArgument | undefined): void {
    this.argument = argument;
  }

  override onInit(): void {
    const { manualOrderNo, draftKey, orderAgain } = this.argument ?? {};
    if (draftKey !== undefined && draftKey !== null) void this.loadDraft(shown(draftKey));
    else if (orderAgain) void this.loadOrderAgain(orderAgain);
    else if (manualOrderNo === undefined || manualOrderNo === null) void this.loadStores();
    else void this.loadOrder(shown(manualOrderNo));
  }

  override onClose(): void {
    this.closed = true;
    this.suggestions.dispose();
  }

  get isEditing(): boolean {
    return this.manualOrderNo !== '';
  }

  setInput(field: 'doorNoInput' | 'receiverNameInput' | 'phoneInput' | 'extensionInput' | 'remarkInput', value: string): void {
    this[field] = value;
    if (field === 'receiverNameInput') this.suggestions.typed('name', value);
    if (field === 'phoneInput') this.suggestions.typed('phone', value);
  }

  /** A receiver of the address book fills every receiver field. */
  fillReceiver(receiver: ReceiverFields): void {
    this.suggestions.hide();
    this.addressInfo = receiver.addressInfo;
    this.doorNoInput = receiver.doorNo;
    this.receiverNameInput = receiver.receiverName;
    this.phoneInput = receiver.phone;
    this.extensionInput = receiver.extension;
  }

  chooseSuggestion(entry: ReceiverEntry): void {
    this.fillReceiver(receiverOfEntry(entry));
  }

  /** "地址簿": the receiver tapped on "常用收货人" fills the form. */
  async chooseFromAddressBook(): Promise<void> {
    this.suggestions.hide();
    const entry = await router.push<ReceiverEntry>(ADDRESS_BOOK_ROUTE);
    if (entry && !this.closed) this.fillReceiver(receiverOfEntry(entry));
  }

  storePickerClosed(): void {
    this.storePickerRequested = false;
  }

  /** The rows of the store picker: none while an order is edited. */
  get storeRows(): string[] {
    return this.isEditing ? [] : this.storeList.map((store) => shown(store.storeName));
  }

  _chooseStore(index: number): void {
    const store = this.isEditing ? undefined : this.storeList[index];
    if (!store) return;
    this.storeId = shown(store.id);
    this.storeName = shown(store.storeName);
    this.storeAddress = shown(store.address);
  }

  /** Opens the map picker at the chosen place, if any, and takes the place it returns. */
  async chooseAddress(): Promise<void> {
    const place = await router.push<Candidate>(MAP_SELECTION_ROUTE, { positionList: positionListOf(this.addressInfo) });
    if (!place || this.closed) return;
    runInAction(() => {
      this.addressInfo = { address: place.name ?? '', latitude: place.latLng.latitude, longitude: place.latLng.longitude };
    });
  }

  chooseDeliveryTime(slot: SlotTimes): void {
    this.expectedStartTime = slot.start;
    this.expectedEndTime = slot.end;
  }

  removeGoods(index: number): void {
    this.commodityList = this.commodityList.filter((_, at) => at !== index);
  }

  /** "添加商品": once the server confirms the order is still new, edits its goods on the goods screen. */
  async addGoods(): Promise<void> {
    if (this.addingGoods) return;
    this.addingGoods = true;
    try {
      if (!(await this.checkIsNewOrder()) || this.closed) return;
      const lines = await router.pushScreen<GoodsScreenModel[]>(GoodsScreen, this.commodityList);
      // Back or the browser's back button hands back nothing: the goods stay as they were.
      if (lines && !this.closed) this.takeGoods(lines);
    } finally {
      this.addingGoods = false;
    }
  }

  closeNoStoreNotice(): void {
    this.noStoreNotice = false;
    this.leave(undefined);
  }

  /** Checks the form, saves it and closes the page with the saved order; stays on the page when refused. */
  async _saveOrder(saveAndSend: boolean): Promise<void> {
    const validator = new Validator();
    const required = requiredFieldsOf({
      storeId: this.storeId,
      addressInfo: this.addressInfo,
      receiverName: this.receiverNameInput,
      phone: this.phoneInput,
    });
    for (const { value, message } of required) validator.valueString(value, message);
    if (validator.valid()) return;
    if (this.expectedEndTime !== '' && isWithin60Minutes(this.expectedEndTime, new Date())) {
      showLongToast(SLOT_TOO_SOON);
      return;
    }
    this.setLoading(true);
    try {
      if (this.draftKey !== '' && (await this.saveOpenedDraft(saveAndSend))) return;
      // Without a network the order waits on the device, and goes as soon as the back end can be reached.
      if (await this.drafts().isOffline()) {
        await this.keepAsDraft();
        return;
      }
      await this.send(saveAndSend);
    } finally {
      this.setLoading(false);
    }
  }

  /** Everything the form sends, with the store as the page shows it. */
  private form(): DraftForm {
    return {
      manualOrderNo: this.manualOrderNo,
      storeId: this.storeId,
      storeName: this.storeName,
      storeAddress: this.storeAddress,
      addressInfo: this.addressInfo,
      doorNo: this.doorNoInput,
      receiverName: this.receiverNameInput,
      phone: this.phoneInput,
      extension: this.extensionInput,
      remark: this.remarkInput,
      expectedStartTime: this.expectedStartTime,
      expectedEndTime: this.expectedEndTime,
      commodityList: this.commodityList,
    };
  }

  /**
   * A draft opened for editing takes the change and is submitted at once; true when that settled the save.
   * A draft a sync saved meanwhile becomes the edit of its order, a deleted one a new order: the page then
   * saves as for them.
   */
  private async saveOpenedDraft(saveAndSend: boolean): Promise<boolean> {
    const outcome = await this.drafts().changeDraft(this.draftKey, this.form());
    switch (outcome.kind) {
      case 'saved':
        this.leave({ isSaveAndSend: saveAndSend, manualOrderNo: outcome.manualOrderNo, storeId: this.storeId });
        return true;
      case 'refused':
        // The draft keeps the message; the page stays, to be mended.
        runInAction(() => {
          this.draftMessage = outcome.message;
        });
        showToast(outcome.message);
        return true;
      case 'waiting':
        showLongToast(DRAFT_SAVED_MESSAGE);
        this.leave(undefined);
        return true;
      case 'savedBefore':
        this.forgetDraft(outcome.manualOrderNo);
        return false;
      case 'gone':
        this.forgetDraft(this.manualOrderNo);
        return false;
    }
  }

  /** Keeps the form as a draft of the signed-in account, with the key of a save that may have gone out. */
  private async keepAsDraft(saveKey?: string): Promise<void> {
    const draft = await this.drafts()
      .saveDraft(this.form(), saveKey)
      .catch((error: unknown) => {
        console.error('The draft could not be kept', error);
        return undefined;
      });
    if (!draft) {
      showToast(SAVE_FAILED);
      return;
    }
    this.saveKeys.renew();
    showLongToast(DRAFT_SAVED_MESSAGE);
    this.leave(undefined);
  }

  private async send(saveAndSend: boolean): Promise<void> {
    const body = buildOrderBody(this.form(), saveAndSend);
    const saveKey = this.isEditing ? undefined : this.saveKeys.keyFor(encodeJson(body) ?? '');
    try {
      const answer = saveKey === undefined ? await orderApi.editOrder(body) : await orderApi.saveOrder(body, saveKey);
      if (answer.code !== 0) {
        // The form stays as it was, so nothing typed is lost. The client has shown the message of an error
        // code; any other refusal is told here.
        if (!Request().errorCodes.includes(answer.code)) showToast(answer.msg || SAVE_FAILED);
        return;
      }
      // The form is done with; whatever is saved from here on is another order.
      this.saveKeys.renew();
      this.leave({ isSaveAndSend: saveAndSend, manualOrderNo: shown(answer.data), storeId: this.storeId });
    } catch (error) {
      if (isOfflineFailure(error)) {
        // The save may have reached the back end: the draft goes on with its key, so it is made once.
        await this.keepAsDraft(saveKey);
      } else if (!isSilentCancel(error)) {
        showToast(SAVE_FAILED);
        console.debug('order save failed', error);
      }
    }
  }

  /** The page saves the form as the order `manualOrderNo` ("" for a new one), no longer as the draft. */
  private forgetDraft(manualOrderNo: string): void {
    runInAction(() => {
      this.draftKey = '';
      this.draftMessage = '';
      this.manualOrderNo = manualOrderNo;
    });
  }

  /**
   * The merchant's stores, remembered for a start without a network, which offers the stores last loaded;
   * undefined when they cannot be read (the client has reported why).
   */
  private async fetchStores(): Promise<StoreRecord[] | undefined> {
    try {
      const stores = (await orderApi.getStoreList()).data ?? [];
      void this.drafts()
        .rememberStores(stores.map((store) => ({ id: shown(store.id), storeName: shown(store.storeName), address: shown(store.address) })))
        .catch((error: unknown) => console.debug('stores not remembered', error));
      return stores;
    } catch (error) {
      reportUnexpected(error);
      if (!isOfflineFailure(error)) return undefined;
      const known = await this.drafts()
        .knownStores()
        .catch(() => []);
      return known.length === 0 ? undefined : known;
    }
  }

  /** The stores of the picker; `chosen` keeps the store of a draft. */
  private async loadStores(chosen = false): Promise<void> {
    const stores = await this.fetchStores();
    if (!stores || this.closed) return;
    runInAction(() => {
      this.storeList = stores;
      if (chosen) return;
      if (stores.length === 0) this.noStoreNotice = true;
      else this._chooseStore(0);
    });
  }

  /**
   * "再来一单": a new order filled from a past one, for its store when that store may still take orders, else
   * with the store picker open. The slot starts as "尽快送达".
   */
  private async loadOrderAgain(order: PastOrder): Promise<void> {
    const form = orderAgainFormOf(order);
    runInAction(() => {
      this.fillReceiver(form);
      this.remarkInput = form.remark;
      this.commodityList = [...form.commodityList];
    });
    const stores = await this.fetchStores();
    if (!stores || this.closed) return;
    runInAction(() => {
      if (stores.length === 0) {
        this.noStoreNotice = true;
        return;
      }
      this.storeList = approvedStores(stores);
      const index = this.storeList.findIndex((store) => shown(store.id) === form.storeId);
      if (index !== -1) {
        this._chooseStore(index);
        return;
      }
      showToast(STORE_UNAVAILABLE);
      this.storePickerRequested = true;
    });
  }

  /** A draft opened for editing: its form as it was kept, and the stores of a new order's picker. */
  private async loadDraft(draftKey: string): Promise<void> {
    const draft = await this.drafts()
      .findDraft(draftKey)
      .catch(() => undefined);
    if (this.closed) return;
    if (!draft) {
      // Submitted or deleted meanwhile: the page starts as a new order.
      void this.loadStores();
      return;
    }
    runInAction(() => {
      this.draftKey = draftKey;
      this.draftMessage = draft.state === 'failed' ? draft.message : '';
      this.manualOrderNo = draft.form.manualOrderNo;
    });
    this.fillForm(draft.form);
    if (!this.isEditing) void this.loadStores(true);
  }

  private async loadOrder(manualOrderNo: string): Promise<void> {
    runInAction(() => {
      this.manualOrderNo = manualOrderNo;
    });
    let form: ReturnType<typeof formOfSavedOrder>;
    try {
      form = formOfSavedOrder((await orderApi.getOrderDetailByManualOrderNo(manualOrderNo)).data);
    } catch (error) {
      reportUnexpected(error);
      return;
    }
    this.fillForm(form);
  }

  private fillForm(form: Omit<DraftForm, 'manualOrderNo'>): void {
    this.storeId = form.storeId;
    this.storeName = form.storeName;
    this.storeAddress = form.storeAddress;
    this.addressInfo = form.addressInfo;
    this.receiverNameInput = form.receiverName;
    this.doorNoInput = form.doorNo;
    this.phoneInput = form.phone;
    this.extensionInput = form.extension;
    this.expectedStartTime = form.expectedStartTime;
    this.expectedEndTime = form.expectedEndTime;
    this.remarkInput = form.remark;
    this.commodityList = [...form.commodityList];
  }

  private async checkIsNewOrder(): Promise<boolean> {
    this.setLoading(true);
    let isNew: boolean;
    try {
      isNew = (await orderApi.checkIsNewOrder(this.manualOrderNo)).data === true;
    } catch (error) {
      reportUnexpected(error);
      // A new order is new whatever the back end would say: its goods can be entered without a network.
      return !this.isEditing && isOfflineFailure(error);
    } finally {
      this.setLoading(false);
    }
    if (!isNew && !this.closed) showToast('订单号不是新订单');
    return isNew;
  }

  /** The lines the goods screen handed back after "保存". */
  private takeGoods(lines: readonly GoodsScreenModel[]): void {
    this.commodityList = lines.map((line) => GoodsScreenModelMapper.toGoods(line));
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Closes the page unless it is already gone (the merchant may have left while a request ran). */
  private leave(result: CreateOrderResult | undefined): void {
    if (this.closed) return;
    this.closed = true;
    router.back(result);
  }
}

import { action, makeObservable, observable, runInAction } from 'mobx';
import { baseApi, type MainCategory } from '../../../../api/base';
import { customerInfoApi, type NewStore } from '../../../../api/customer_info';
import { doubleText } from '../../../../extension/order/number_text';
import { imagePicker } from '../../../../platform/image_picker';
import { router } from '../../../../router/navigator';
import { Controller } from '../../../../router/registry';
import { isSilentCancel, type Envelope } from '../../../../utils/request';
import { showToast } from '../../../../utils/toast';
import { Validator } from '../../../../utils/validation_strategy';
import type { Candidate } from '../../map_selection/candidates';
import { shown } from '../../../order/shown';

export const MAP_SELECTION_ROUTE = '/map/selection';

/** The typed rows of the form. */
export type TextField =
  | 'storeName'
  | 'storeAddress'
  | 'contactPhone'
  | 'userName'
  | 'loginAccount'
  | 'loginPassword'
  | 'confirmLoginPassword';

/** The qualification photos, by the member they are sent as. */
export type PhotoField = 'businessLicensePath' | 'hygienicLicensePath' | 'foodBusinessLicensePath' | 'otherAptitudePath';

export const PHOTO_TILES: readonly { readonly field: PhotoField; readonly caption: string }[] = [
  { field: 'businessLicensePath', caption: '营业执照' },
  { field: 'hygienicLicensePath', caption: '卫生许可证' },
  { field: 'foodBusinessLicensePath', caption: '食品经营许可证' },
  { field: 'otherAptitudePath', caption: '其他资质' },
];

/** Rows that take digits only; anything else typed is dropped. */
const DIGIT_FIELDS: ReadonlySet<TextField> = new Set(['contactPhone', 'loginAccount']);
const NOT_DIGIT = /\D/g;

/** What the checks of "完成" look at. */
export interface CustomerChecks {
  readonly storeName: string;
  readonly storeAddress: string;
  readonly categoryId: string;
  readonly contactPhone: string;
  readonly storeCoordinate: readonly string[];
}

/** The checks of "完成", in the order they are shown; the login is left to the server. */
export function customerInfoValidator(form: CustomerChecks): Validator {
  return new Validator()
    .valueString(form.storeName, '门店名称不能为空')
    .valueString(form.storeAddress, '门店地址不能为空')
    .valueString(form.categoryId, '品类不能为空')
    .valueString(form.contactPhone, '联系电话不能为空')
    .valueList(form.storeCoordinate, '门店坐标不能为空');
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('store editor request failed', error);
}

/** The store editor: a new store's form, its map place, category and qualification photos. */
export class CustomerInfoController extends Controller {
  storeName = '';
  storeAddress = '';
  contactPhone = '';
  userName = '';
  loginAccount = '';
  loginPassword = '';
  confirmLoginPassword = '';
  /** Sent as `mainCategory`. */
  categoryId = '';
  /** Shown in the category row. */
  categoryName = '';
  /** [longitude, latitude] of the place picked on the map. */
  storeCoordinate: string[] = [];
  categoryList: MainCategory[] = [];
  businessLicensePath = '';
  hygienicLicensePath = '';
  foodBusinessLicensePath = '';
  otherAptitudePath = '';
  /** True while a save is on its way, so that a second tap cannot create the store twice. */
  saving = false;
  /** The latest pick of each tile: the answer of an earlier upload for the same tile is dropped. */
  private readonly uploads = new Map<PhotoField, number>();
  private nextUpload = 1;
  private closed = false;

  constructor() {
    super();
    makeObservable<CustomerInfoController, 'uploads' | 'nextUpload' | 'closed'>(this, {
      storeName: observable,
      storeAddress: observable,
      contactPhone: observable,
      userName: observable,
      loginAccount: observable,
      loginPassword: observable,
      confirmLoginPassword: observable,
      categoryId: observable,
      categoryName: observable,
      storeCoordinate: observable,
      categoryList: observable.ref,
      businessLicensePath: observable,
      hygienicLicensePath: observable,
      foodBusinessLicensePath: observable,
      otherAptitudePath: observable,
      saving: observable,
      uploads: false,
      nextUpload: false,
      closed: false,
      setText: action,
      changeCategory: action,
    });
  }

  override onInit(): void {
    void this.getCategoryList();
  }

  override onClose(): void {
    this.closed = true;
  }

  /** Loads the rows of the category picker; a failed load leaves it empty. */
  async getCategoryList(): Promise<void> {
    try {
      const answer = await baseApi.getCategory();
      const list = Array.isArray(answer.data) ? answer.data : [];
      runInAction(() => {
        this.categoryList = list;
      });
    } catch (error) {
      reportUnexpected(error);
    }
  }

  setText(field: TextField, value: string): void {
    this[field] = DIGIT_FIELDS.has(field) ? value.replace(NOT_DIGIT, '') : value;
  }

  changeCategory(id: string, name: string): void {
    this.categoryId = id;
    this.categoryName = name;
  }

  /** The category of picker row `index`. */
  chooseCategory(index: number): void {
    const category = this.categoryList[index];
    if (category) this.changeCategory(shown(category.id), shown(category.name));
  }

  /** "定位": opens the map picker at the place picked before and takes the address and coordinates it returns. */
  async chooseLocation(): Promise<void> {
    const place = await router.push<Candidate>(MAP_SELECTION_ROUTE, { positionList: [...this.storeCoordinate] });
    if (!place || this.closed) return;
    const longitude = Number(place.latLng.longitude);
    const latitude = Number(place.latLng.latitude);
    runInAction(() => {
      this.storeAddress = place.address ?? '';
      this.storeCoordinate = [];
      // A place without coordinates leaves none, and the save stops at "门店坐标不能为空".
      if (Number.isFinite(longitude) && Number.isFinite(latitude)) {
        this.storeCoordinate.push(doubleText(longitude), doubleText(latitude));
      }
    });
  }

  /** One photo from the gallery, or undefined when the user picked none. */
  openFileImage(): Promise<File | undefined> {
    return imagePicker.pickImage('gallery');
  }

  /**
   * Uploads `file` for the tile of `field` and keeps the path answered. Until then the tile sends "", so a
   * save never carries a photo other than the one the tile shows.
   */
  async changeFileUpdate(field: PhotoField, file: File): Promise<void> {
    const ticket = this.nextUpload++;
    this.uploads.set(field, ticket);
    runInAction(() => {
      this[field] = '';
    });
    const form = new FormData();
    form.append('file', file);
    try {
      const answer = await baseApi.uploadFile(form);
      const url = shown(answer.data?.url);
      if (this.uploads.get(field) !== ticket) return;
      runInAction(() => {
        this[field] = url;
      });
    } catch (error) {
      // The tile keeps showing the photo; the store is saved without it unless it is picked again.
      if (!isSilentCancel(error)) {
        showToast('图片上传失败');
        console.debug('qualification photo upload failed', error);
      }
    }
  }

  /** The body of the save, in the order its members are sent. */
  buildBody(): NewStore {
    return {
      storeName: this.storeName,
      storeCoordinate: [...this.storeCoordinate],
      storeAddress: this.storeAddress,
      mainCategory: this.categoryId,
      contactPhone: this.contactPhone,
      businessLicensePath: this.businessLicensePath,
      hygienicLicensePath: this.hygienicLicensePath,
      foodBusinessLicensePath: this.foodBusinessLicensePath,
      otherAptitudePath: this.otherAptitudePath,
      userName: this.userName,
      loginAccount: this.loginAccount,
      loginPassword: this.loginPassword,
      confirmLoginPassword: this.confirmLoginPassword,
    };
  }

  addCustomer(body: NewStore): Promise<Envelope<unknown>> {
    return customerInfoApi.addCustomerInfo(body);
  }

  /**
   * "完成": the checks in their order, then the save. On success the screen closes with true; a refusal keeps
   * the form as it is, its message shown by the HTTP client.
   */
  async saveCustomer(): Promise<void> {
    if (this.saving) return;
    const invalid = customerInfoValidator({
      storeName: this.storeName,
      storeAddress: this.storeAddress,
      categoryId: this.categoryId,
      contactPhone: this.contactPhone,
      storeCoordinate: this.storeCoordinate,
    }).valid();
    if (invalid) return;
    runInAction(() => {
      this.saving = true;
    });
    try {
      const answer = await this.addCustomer(this.buildBody());
      if (answer.code !== 0 || this.closed) return;
      showToast('新建门店成功');
      router.back(true);
    } catch (error) {
      if (!isSilentCancel(error)) {
        showToast('门店保存失败，请稍后重试');
        console.debug('store save failed', error);
      }
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }
}

// Endpoints that several areas share. Each method sends one request and returns the whole envelope; error
// envelopes are handled by the HTTP client, so callers read `data`.
import type { JsonNumber } from '../utils/json_number';
import { Request, RequestMethod, type Envelope } from '../utils/request';

export interface UserInfo {
  accountName: string;
  accountBalance: JsonNumber;
  loginNumber: string;
}

export interface StoreEntry {
  id: unknown;
  storeName: string;
  [field: string]: unknown;
}

export interface WalletConfig {
  merchantMinRechargeMoney: JsonNumber;
}

export interface MainCategory {
  id: unknown;
  name: string;
}

export interface UploadedFile {
  /** The stored file's path, relative to the object-storage base address. */
  url: string;
}

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
}

export interface LatestVersion {
  version?: string;
  downloadUrl?: string;
  forceUpdate?: boolean;
  releaseNotes?: string;
  phoneSystem?: string;
}

const UPLOAD_FIELD = 'file';

export class Base {
  getUserInfo(): Promise<Envelope<UserInfo>> {
    return Request().request('/merchantAppServer/mine/account');
  }

  getCustomerList(): Promise<Envelope<StoreEntry[] | null>> {
    return Request().request('/merchantAppServer/mine/store/list', { method: RequestMethod.post });
  }

  getSystemConfig(): Promise<Envelope<WalletConfig>> {
    return Request().request('/admin/system/config/query', {
      method: RequestMethod.post,
      data: { systemConfigEnum: 'MERCHANT_WALLET_CONFIG' },
    });
  }

  /** `data` is the customer-service phone number as a bare text. */
  getTelNumber(): Promise<Envelope<string>> {
    return Request().request('/merchantAppServer/merchant/kf/contactPhone', { method: RequestMethod.post });
  }

  getCategory(): Promise<Envelope<MainCategory[]>> {
    return Request().request('/businessServer/store/manager/mainCategory/select');
  }

  /** Uploads the file held under "file" in `formData`, as the only part of the request. */
  uploadFile(formData: FormData): Promise<Envelope<UploadedFile>> {
    const file = formData.get(UPLOAD_FIELD);
    if (!(file instanceof Blob)) return Promise.reject(new TypeError('There is no file to upload'));
    const body = new FormData();
    body.append(UPLOAD_FIELD, file, file instanceof File ? file.name : 'blob');
    return Request().request('/admin/upload/single', {
      data: body,
      options: { method: RequestMethod.post, headers: { 'Content-Type': 'multipart/form-data' } },
    });
  }

  updatePassword(map: PasswordChange): Promise<Envelope<unknown>> {
    return Request().request('/merchantAppServer/mine/account/update/pwd', { method: RequestMethod.post, data: map });
  }

  getLatestVersion(): Promise<Envelope<LatestVersion | null>> {
    return Request().request('/merchantAppServer/app/query/force/update/version', { params: { phoneSystem: 'android' } });
  }
}

export const baseApi = new Base();

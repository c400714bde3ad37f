// Creating a store under the signed-in merchant; the server reviews it afterwards.
import { Request, RequestMethod, type Envelope } from '../utils/request';

/** The body of a new store, its members in the order they are sent. */
export interface NewStore {
  storeName: string;
  /** Longitude then latitude, decimal texts with a fraction. */
  storeCoordinate: string[];
  storeAddress: string;
  /** The main category's id. */
  mainCategory: string;
  contactPhone: string;
  /** Paths of the uploaded qualification photos, "" for none. */
  businessLicensePath: string;
  hygienicLicensePath: string;
  foodBusinessLicensePath: string;
  otherAptitudePath: string;
  /** The store's own login; all four may be empty. */
  userName: string;
  loginAccount: string;
  loginPassword: string;
  confirmLoginPassword: string;
}

export class CustomerInfo {
  /** Sends a copy of `body` with "isErrorNext", so that a refusal comes back to the caller after its toast. */
  addCustomerInfo(body: NewStore): Promise<Envelope<unknown>> {
    return Request().request('/merchantAppServer/mine/store/add', {
      method: RequestMethod.post,
      data: { ...body, isErrorNext: true },
    });
  }
}

export const customerInfoApi = new CustomerInfo();

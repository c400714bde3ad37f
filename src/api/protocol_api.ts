// The agreements of a supplier (tenant) and the text of one agreement.
import { Request, type Envelope } from '../utils/request';

export interface AgreementEntry {
  id: string;
  agreementTitle: string;
}

export interface Agreement {
  /** HTML from the server: sanitise it before rendering. */
  agreementText: string;
}

export class ProtocolApi {
  queryByMerchantType(tenantCode: string): Promise<Envelope<AgreementEntry[]>> {
    // The doubled slash is the back end's own path.
    return Request().request('/merchantAppServer//merchant/agreement/queryByMerchantType', { params: { tenantCode } });
  }

  agreementQueryById(id: string): Promise<Envelope<Agreement>> {
    return Request().request('/merchantAppServer/merchant/agreement/queryById', { params: { id } });
  }
}

export const protocolApi = new ProtocolApi();

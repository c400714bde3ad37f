/*
 * Tests the about page's controller against mocked API calls, an in-memory box storage and a
 * launcher that records addresses instead of dialing. Each test builds its own controller and
 * calls the loading methods itself, because the constructor sends no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestUrlLauncher, setUrlLauncher } from '../../../platform/url_launcher';
import { MemoryBoxStorage } from '../../../utils/box/memory_storage';
import { Cache, installBoxStorage } from '../../../utils/hive_db';
import type { Envelope } from '../../../utils/request';
import { AboutUsController } from './about_us_controller';

/**
 * Hoisted because vi.mock factories are moved above the imports and could not otherwise use these
 * mocks.
 */
const api = vi.hoisted(() => ({
  getTelNumber: vi.fn<() => Promise<Envelope<unknown>>>(),
  queryByMerchantType: vi.fn<(tenantCode: string) => Promise<Envelope<unknown>>>(),
}));

vi.mock('../../../api/base', () => ({ baseApi: { getTelNumber: api.getTelNumber } }));
vi.mock('../../../api/protocol_api', () => ({ protocolApi: { queryByMerchantType: api.queryByMerchantType } }));

let launcher: TestUrlLauncher;

beforeEach(async () => {
  // The reset also drops the mocks' answers, which is why they are set again below for each test.
  vi.resetAllMocks();
  await installBoxStorage(new MemoryBoxStorage());
  // getMerchant reads this code from the cache and passes it to the agreements request.
  await new Cache().setLocal('tenantCode', 'mirova');
  launcher = new TestUrlLauncher();
  setUrlLauncher(launcher);
  api.getTelNumber.mockResolvedValue({ code: 0, data: '400-820-6001' });
  // The second agreement has a number for its id and its title; the first test expects them as
  // '102' and '7'.
  api.queryByMerchantType.mockResolvedValue({ code: 0, data: [{ id: '101', agreementTitle: '用户服务协议' }, { id: 102, agreementTitle: 7 }] });
});

afterEach(() => {
  setUrlLauncher(undefined);
  vi.restoreAllMocks();
});

describe('the about page', () => {
  it('loads the supplier\'s agreements, titles in their text form, and the service number', async () => {
    const controller = new AboutUsController();
    await Promise.all([controller.getTelNumber(), controller.getMerchant()]);
    expect(api.queryByMerchantType).toHaveBeenCalledWith('mirova');
    expect(controller.agreements).toEqual([
      { id: '101', agreementTitle: '用户服务协议' },
      { id: '102', agreementTitle: '7' },
    ]);
    expect(controller.telNumber).toBe('400-820-6001');
  });

  it('calls the number through the dialer, and only notes for the developer when it cannot', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const controller = new AboutUsController();
    await controller.getTelNumber();
    await controller.callCustomerService();
    expect(launcher.launched).toEqual(['tel:400-820-6001']);
    expect(debug).not.toHaveBeenCalled();
    // From here the launcher reports failure, so the same call must leave one debug note carrying
    // the full address.
    launcher.result = false;
    await controller.callCustomerService();
    expect(debug).toHaveBeenCalledWith('Could not launch tel:400-820-6001');
  });
});

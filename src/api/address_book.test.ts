import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestMethod } from '../enumApi/request_method';
import { lastRequest, sent } from '../test/request_recorder';
import { addressBookApi } from './address_book';

vi.mock('../utils/request', async (importOriginal) => {
  const { recordingRequestModule } = await import('../test/request_recorder');
  return recordingRequestModule(await importOriginal<typeof import('../utils/request')>());
});

beforeEach(() => {
  sent.length = 0;
});

describe('AddressBookApi', () => {
  it.each([
    ['name', '张三', { name: '张三' }],
    ['phone', '138', { phone: '138' }],
  ] as const)('searches by %s with the typed text as the only query member', async (field, text, params) => {
    await addressBookApi.searchReceivers(field, text);
    expect(lastRequest()).toMatchObject({ path: '/merchantAppServer/receiver/search', method: RequestMethod.get, params, data: undefined });
  });

  it('lists a page with the keyword and the cursor, in that order', async () => {
    await addressBookApi.getReceiverList('', 0);
    expect(lastRequest()).toMatchObject({ path: '/merchantAppServer/receiver/list', method: RequestMethod.post, data: { keyword: '', cur: 0 } });
    expect(lastRequest().keys).toEqual(['keyword', 'cur']);
  });

  it('deletes by id and asks for the error answer', async () => {
    await addressBookApi.deleteReceiver('12');
    expect(lastRequest()).toMatchObject({
      path: '/merchantAppServer/receiver/delete',
      method: RequestMethod.post,
      data: { id: '12', isErrorNext: true },
    });
  });
});

/*
 * Checks the `httpMethod` of each request method, the extra field that `defineEnum` adds through a
 * callback upper-casing the member name.
 */
import { describe, expect, it } from 'vitest';
import { RequestMethod } from './request_method';

describe('RequestMethod', () => {
  it.each([
    [RequestMethod.get, 'GET'],
    [RequestMethod.post, 'POST'],
    [RequestMethod.put, 'PUT'],
    [RequestMethod.delete, 'DELETE'],
    [RequestMethod.patch, 'PATCH'],
    [RequestMethod.head, 'HEAD'],
  ])('%s is sent as %s', (method, httpMethod) => {
    expect(method.httpMethod).toBe(httpMethod);
  });
});

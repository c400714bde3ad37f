// A stand-in for the HTTP client in endpoint tests: it records each request an endpoint class builds and
// answers success, so a test can check path, method, parameters and body exactly as sent.
import { RequestMethod } from '../enumApi/request_method';

export interface SentRequest {
  path: string;
  args: Record<string, unknown>;
}

export const sent: SentRequest[] = [];

/** The request module with `Request()` replaced by the recorder; for `vi.mock('../utils/request', ...)`. */
export function recordingRequestModule<T extends object>(actual: T): T {
  return {
    ...actual,
    Request: () => ({
      request: async (path: string, args: Record<string, unknown> = {}) => {
        sent.push({ path, args });
        return { code: 0, msg: '', data: null };
      },
    }),
  };
}

/** The last request made, with its body's members in order. */
export function lastRequest() {
  const request = sent.at(-1)!;
  const data = request.args.data as Record<string, unknown> | undefined;
  return {
    path: request.path,
    method: (request.args.method as RequestMethod | undefined) ?? RequestMethod.get,
    params: request.args.params,
    data,
    keys: data ? Object.keys(data) : [],
  };
}

import { defineEnum, type MemberOf } from './enum';

/** The HTTP methods a request can use; `httpMethod` is what goes on the wire. */
export const RequestMethod = defineEnum('RequestMethod', ['get', 'post', 'put', 'delete', 'patch', 'head'], (name) => ({
  httpMethod: name.toUpperCase() as Uppercase<typeof name>,
}));
export type RequestMethod = MemberOf<typeof RequestMethod>;

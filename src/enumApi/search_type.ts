import { defineEnum, type MemberOf } from './enum';

/** The key the order statistics search text goes into. */
export const SearchType = defineEnum('SearchType', ['orderSerialNo', 'riderName', 'insideOrderNo']);
export type SearchType = MemberOf<typeof SearchType>;

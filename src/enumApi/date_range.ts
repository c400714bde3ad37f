import { defineEnum, type MemberOf } from './enum';

/** The date chips of the order statistics. */
export const DateRange = defineEnum('DateRange', ['today', 'week', 'custom']);
export type DateRange = MemberOf<typeof DateRange>;

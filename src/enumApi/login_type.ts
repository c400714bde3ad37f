import { defineEnum, type MemberOf } from './enum';

/** How the login screen signs in: with an SMS code or with a password. */
export const LoginType = defineEnum('LoginType', ['code', 'password']);
export type LoginType = MemberOf<typeof LoginType>;

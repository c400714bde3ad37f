import { defineEnum, type MemberOf } from './enum';

/** `customer` is a single store's own login; `merchant` owns the wallet and several stores. */
export const Account = defineEnum('Account', ['customer', 'merchant']);
export type Account = MemberOf<typeof Account>;

export const AccountExtension = {
  /** The account of a stored or server-sent account type: 0 customer, 1 merchant. */
  fromValue(value: number): Account {
    switch (value) {
      case 0:
        return Account.customer;
      case 1:
        return Account.merchant;
      default:
        throw new Error(`Invalid value: ${value}`);
    }
  },
} as const;

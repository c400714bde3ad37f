/*
 * Holds the app's enumerations to what `defineEnum` promises: printed form, numbering, lookup by
 * name, frozen objects and refusal of unusable names. One table of cases drives both the printing
 * and the numbering tests, so a member added, renamed or moved has to be changed there too. The
 * remaining tests pick single members, or define a throwaway enumeration that must fail.
 */
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Account } from './account_type';
import { DateRange } from './date_range';
import { defineEnum, type EnumMember } from './enum';
import { LoginType } from './login_type';
import { RequestMethod } from './request_method';
import { SearchType } from './search_type';

describe('enumerations of the app', () => {
  const cases: [string, readonly EnumMember[], string[]][] = [
    ['Account', Account.values, ['Account.customer', 'Account.merchant']],
    ['LoginType', LoginType.values, ['LoginType.code', 'LoginType.password']],
    [
      'RequestMethod',
      RequestMethod.values,
      [
        'RequestMethod.get',
        'RequestMethod.post',
        'RequestMethod.put',
        'RequestMethod.delete',
        'RequestMethod.patch',
        'RequestMethod.head',
      ],
    ],
    ['DateRange', DateRange.values, ['DateRange.today', 'DateRange.week', 'DateRange.custom']],
    ['SearchType', SearchType.values, ['SearchType.orderSerialNo', 'SearchType.riderName', 'SearchType.insideOrderNo']],
  ];

  it.each(cases)('%s prints each member as its type name, a dot and the member name', (_, values, printed) => {
    // `String()` and the template literal below both end in `toString`; without it a member would
    // print as "[object Object]".
    expect(values.map(String)).toEqual(printed);
    expect(values.map((member) => `${member}`)).toEqual(printed);
  });

  it.each(cases)('%s numbers its members in declaration order', (_, values) => {
    expect(values.map((member) => member.index)).toEqual(values.map((__, i) => i));
  });

  it('exposes each member under its name', () => {
    expect(Account.merchant.name).toBe('merchant');
    expect(Account.merchant.index).toBe(1);
    expect(SearchType.riderName).toBe(SearchType.values[1]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(Account)).toBe(true);
    expect(Object.isFrozen(Account.values)).toBe(true);
    expect(Object.isFrozen(Account.customer)).toBe(true);
    expect(() => {
      // The cast only gets past the compile-time `readonly`. The TypeError comes from the frozen
      // member, and only because modules run in strict mode; sloppy code would ignore the write
      // silently.
      (Account.customer as { index: number }).index = 5;
    }).toThrow(TypeError);
  });

  it('keeps a member identical when it is held in a MobX observable field', () => {
    class Controller {
      loginType = LoginType.code;
      constructor() {
        makeAutoObservable(this);
      }
    }
    const controller = new Controller();
    expect(controller.loginType).toBe(LoginType.code);
    // MobX converts a value on assignment as well as when the field is first made observable, so
    // identity is checked again after a write.
    controller.loginType = LoginType.password;
    expect(controller.loginType).toBe(LoginType.password);
  });

  it.each([
    ['a repeated name', ['a', 'a']],
    ['the reserved name "values"', ['values']],
  ])('refuses %s', (_, names) => {
    // For `['a', 'a']` the second name has index 1 while `indexOf` finds 0, so it is refused. A
    // member called "values" would overwrite the list stored under that key.
    expect(() => defineEnum('Broken', names)).toThrow(/Broken: member name/);
  });
});

/*
 * Runs the password-change check over a table of inputs and compares only the message of the
 * result, where undefined means the change may be sent.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordFailure } from './change_password_checks';

const RULE = '密码必须为：8-16位英文数字组合';
const MISMATCH = '两次密码不一致';

describe('changePasswordFailure', () => {
  // Columns: case name, old password, new password, repeat, expected message. 'abcdefgh123456789'
  // is 8 letters and 9 digits, one over the limit of 16. In the row with '123' and '456' both
  // messages could apply, and the rule must win over the mismatch.
  it.each([
    ['old and new valid, repeated', 'Heying2024', 'Newpass2025', 'Newpass2025', undefined],
    ['new of 8 digits only', 'Heying2024', '12345678', '12345678', RULE],
    ['new of letters only', 'Heying2024', 'abcdefgh', 'abcdefgh', RULE],
    ['new of 17 characters', 'Heying2024', 'abcdefgh123456789', 'abcdefgh123456789', RULE],
    ['new of 7 characters', 'Heying2024', 'abc1234', 'abc1234', RULE],
    ['new with an underscore', 'Heying2024', 'new_pass2025', 'new_pass2025', RULE],
    ['old not meeting the rule', 'short1', 'Newpass2025', 'Newpass2025', RULE],
    ['old empty', '', 'Newpass2025', 'Newpass2025', RULE],
    ['both failing and the repeat different', 'short1', '123', '456', RULE],
    ['repeat with one character changed', 'Heying2024', 'Newpass2025', 'Newpass2026', MISMATCH],
    ['repeat empty', 'Heying2024', 'Newpass2025', '', MISMATCH],
  ])('%s', (_case, oldPassword, newPassword, repeat, message) => {
    expect(changePasswordFailure(oldPassword, newPassword, repeat)?.message).toBe(message);
  });
});

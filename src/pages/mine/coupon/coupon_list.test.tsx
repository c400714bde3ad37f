/*
 * Checks the control that a coupon's status leads to, first from `couponStatus` alone and then
 * inside a whole card. The fragments are there because `couponStatus` returns a node, possibly
 * null, and not a component.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CouponList, couponStatus } from './coupon_list';

describe('couponStatus', () => {
  it('offers "去使用" for a usable coupon', () => {
    render(<>{couponStatus(1)}</>);
    expect(screen.getByRole('button', { name: '去使用' })).toHaveProperty('disabled', false);
  });

  it('shows a disabled "已过期" for an expired coupon', () => {
    render(<>{couponStatus(0)}</>);
    expect(screen.getByRole('button', { name: '已过期' })).toHaveProperty('disabled', true);
  });

  // The status is compared strictly: the string '0' is not the number 0, so it does not count as
  // expired, and neither does null or undefined.
  it.each([2, null, undefined, '0'])('shows no control for %s', (status) => {
    const { container } = render(<>{couponStatus(status)}</>);
    expect(container.querySelector('button')).toBeNull();
  });
});

describe('CouponList', () => {
  it('draws the texts and the status of one coupon', () => {
    // Without time fields the card still draws. Status 0 must give the disabled "已过期", and 8 with
    // type 52 stays a rate, 8折.
    render(<CouponList coupon={{ couponType: 50, grantCode: 'CP1', discountUpper: 20, discountMoney: 8, discountType: 52, condition: 30, effectiveStatus: 0 }} />);
    const card = screen.getByTestId('offer-card');
    expect(card.textContent).toContain('折扣券');
    expect(card.textContent).toContain('CP1');
    expect(card.textContent).toContain('最高减20.00元');
    expect(card.textContent).toContain('8折');
    expect(card.textContent).toContain('运费满30.00元');
    expect(screen.getByRole('button', { name: '已过期' })).toBeTruthy();
  });
});

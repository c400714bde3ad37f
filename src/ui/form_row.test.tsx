/*
 * Renders the row in its three shapes, plain text, a button and a labelled field, and finds each
 * by text, role or label as a user would.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FormRow } from './form_row';

describe('FormRow', () => {
  it.each([
    ['the value', '张三', '张三'],
    ['the hint while the value is empty', '', '请选择门店地址'],
  ])('shows %s', (_case, value, shown) => {
    render(<FormRow label="账户姓名：" value={value} hint="请选择门店地址" />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('is one button that opens what its arrow points to', () => {
    const onClick = vi.fn();
    render(<FormRow label="主营品类：" required hint="请选择主营品类" arrow onClick={onClick} />);
    const row = screen.getByRole('button');
    // The star, the label and the hint run together without spaces; the arrow adds no text of its
    // own.
    expect(row.textContent).toBe('*主营品类：请选择主营品类');
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('names the field it holds by its label', () => {
    render(
      <FormRow label="门店名称：" htmlFor="store-name">
        <input id="store-name" />
      </FormRow>,
    );
    // Found only because `htmlFor` makes the label a real label element instead of a span.
    expect(screen.getByLabelText('门店名称：')).toBeTruthy();
  });
});

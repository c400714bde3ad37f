/*
 * Renders a goods card and checks its text and what takes the picture's place when it is missing
 * or fails to load.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GoodsCard } from './goods_card';

/**
 * Everything but the picture is fixed, so a rerender with another path changes nothing else.
 */
const card = (picture: string) => (
  <GoodsCard className="" picture={picture} pictureAlt="商品图片" name="红富士苹果" weight="1.50" quantity="2" price="12.00" />
);

describe('GoodsCard', () => {
  it('shows the goods line with its units', () => {
    const { container } = render(card('goods/apple.png'));
    // textContent joins the elements without spaces: "x2" and "12.00元" read as "x212.00元".
    expect(container.textContent).toBe('红富士苹果1.50kgx212.00元');
    expect(screen.getByRole('img', { name: '商品图片' }).getAttribute('src')).toMatch(/\/goods\/apple\.png$/);
  });

  it('shows the broken-picture mark for a picture that fails, and tries a new picture again', () => {
    const { rerender } = render(card('goods/apple.png'));
    fireEvent.error(screen.getByRole('img', { name: '商品图片' }));
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    // The rerender keeps the component and its remembered failed path; "goods/pear.png" differs
    // from that path, so the image is tried again.
    rerender(card('goods/pear.png'));
    expect(screen.getByRole('img', { name: '商品图片' })).toBeTruthy();
  });

  it('shows the mark at once for goods without a picture', () => {
    render(card(''));
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: '商品图片' })).toBeNull();
  });
});

/*
 * Checks that hex texts and 32-bit numbers give the same pair of forms, an ARGB number and a CSS
 * colour.
 */
import { describe, expect, it } from 'vitest';
import { argbColor, HexColor } from './hex_color';

describe('HexColor', () => {
  // Eight digits carry alpha first, but CSS wants it last: 80333333 becomes #33333380. An alpha of
  // FF is left out.
  it.each([
    ['#333333', 0xff333333, '#333333'],
    ['333333', 0xff333333, '#333333'],
    ['#1989fa', 0xff1989fa, '#1989FA'],
    ['#80333333', 0x80333333, '#33333380'],
    ['00FFFFFF', 0x00ffffff, '#FFFFFF00'],
    ['#FF000000', 0xff000000, '#000000'],
    ['##33#3333', 0xff333333, '#333333'],
  ])('reads %s as ARGB %i', (text, argb, css) => {
    expect(HexColor(text)).toEqual({ argb, css });
  });

  it.each(['', '#', '#GG3333', '#333333333', 'rgb(0,0,0)'])('refuses "%s" with a clear message', (text) => {
    expect(() => HexColor(text)).toThrow(`Invalid hex colour: "${text}"`);
  });
});

describe('argbColor', () => {
  it('treats the number as unsigned 32 bits', () => {
    expect(argbColor(-1)).toEqual({ argb: 0xffffffff, css: '#FFFFFF' });
    // The top byte is 0, so this blue is fully transparent and its CSS ends in 00.
    expect(argbColor(0x0000ff)).toEqual({ argb: 0xff, css: '#0000FF00' });
  });
});

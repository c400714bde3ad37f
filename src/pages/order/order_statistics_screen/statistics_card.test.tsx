/*
 * Checks what a statistics card shows and which callbacks it fires, using one complete order that
 * each test varies by a field or two. `renderCard` renders the card and returns queries limited to
 * it, together with the two mock callbacks. The cases cover status and time, the proof link,
 * reordering, the type badge, and the fallbacks for missing values.
 */
import { fireEvent, render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { StatisticsOrder } from '../../../api/order_statistics_screen';
import { StatisticsCard } from './statistics_card';

/**
 * The finish and cancel times differ on purpose for the status cases: the time shown reveals which
 * field the card picked.
 */
const ORDER: StatisticsOrder = {
  orderType: 0,
  orderSerialNo: '#12',
  orderStatusName: '已完成',
  orderStatus: 70,
  finishTime: '2024-05-15 10:30:00',
  cancelTime: '2024-05-15 11:00:00',
  receiverName: '李雷',
  receiverPhone: '13912345678',
  receiverPhones: [],
  receiverAddress: '南京东路步行街 3号楼1203室',
  riderName: '张师傅',
  riderPhone: '13700000000',
  storeName: '南京路店',
  insideOrderNo: 'I1001',
};

function renderCard(order: StatisticsOrder, onOpenProof = vi.fn(), onOrderAgain = vi.fn()) {
  const { container } = render(<StatisticsCard order={order} onOpenProof={onOpenProof} onOrderAgain={onOrderAgain} />);
  // Queries are bound to the card's `article` element, so a card rendered without one fails here
  // at once.
  return { card: within(container.querySelector('article')!), onOpenProof, onOrderAgain };
}

describe('StatisticsCard', () => {
  // Status 50 is neither finished nor cancelled, so the time element is absent and the optional
  // chain below yields undefined, matching the expected value.
  it.each([
    [70, '2024-05-15 10:30:00', true],
    [90, '2024-05-15 11:00:00', false],
    [91, '2024-05-15 11:00:00', false],
    [93, '2024-05-15 11:00:00', false],
    [94, '2024-05-15 11:00:00', false],
    [50, undefined, false],
  ])('status %i shows the time %s, with the proof link: %s', (orderStatus, time, link) => {
    const { card } = renderCard({ ...ORDER, orderStatus });
    expect(card.queryByTestId('order-time')?.textContent).toBe(time);
    expect(card.queryByRole('button', { name: '送达证明' }) !== null).toBe(link);
  });

  it('opens the proof of the order it shows', () => {
    const { card, onOpenProof } = renderCard(ORDER);
    fireEvent.click(card.getByRole('button', { name: '送达证明' }));
    expect(onOpenProof).toHaveBeenCalledWith(ORDER);
  });

  // Runs for a finished and a cancelled status, because this button, unlike the proof link, does
  // not depend on the status.
  it.each([70, 90])('offers "再来一单" of the order it shows, status %i', (orderStatus) => {
    const order = { ...ORDER, orderStatus };
    const { card, onOrderAgain } = renderCard(order);
    fireEvent.click(card.getByRole('button', { name: '再来一单' }));
    expect(onOrderAgain).toHaveBeenCalledWith(order);
  });

  it.each([
    [0, '即'],
    [1, '预'],
  ])('order type %i wears the badge "%s"', (orderType, badge) => {
    const { card } = renderCard({ ...ORDER, orderType });
    expect(card.getByText(badge)).toBeTruthy();
  });

  it('shows the header, the receiver, the rider and the store', () => {
    const { card } = renderCard(ORDER);
    for (const text of ['#12', '已完成', '李雷', '13912345678', '南京东路步行街 3号楼1203室', '张师傅', '13700000000', '南京路店']) {
      expect(card.getByText(text)).toBeTruthy();
    }
    expect(card.getByTestId('rider-phone-icon')).toBeTruthy();
  });

  // The empty main phone makes the card take '02163351234', the first entry of the list; the
  // second must not appear. The missing rider name and phone must come out blank, not as the word
  // "undefined".
  it('falls back to the first further phone, and shows no rider phone icon without a rider phone', () => {
    const { card } = renderCard({ ...ORDER, receiverPhone: '', receiverPhones: ['02163351234', '13800000000'], riderPhone: undefined, riderName: undefined });
    expect(card.getByText('02163351234')).toBeTruthy();
    expect(card.queryByText('13800000000')).toBeNull();
    expect(card.getByTestId('receiver-phone-icon')).toBeTruthy();
    expect(card.queryByTestId('rider-phone-icon')).toBeNull();
    expect(card.queryByText('undefined')).toBeNull();
  });

  // The order is finished, so its null finish time is shown as the text 'null' in the time row.
  // The undefined store name gives the same text, which makes the two matches expected here.
  it('shows a missing value that has no default as null', () => {
    const { card } = renderCard({ ...ORDER, storeName: undefined, finishTime: null });
    expect(card.getByTestId('order-time').textContent).toBe('null');
    expect(card.getAllByText('null')).toHaveLength(2);
  });
});

/*
 * Pins the strings that the two card-text builders make from coupon and activity records. Records
 * are written as JSON and pass through `decodeJson`, so a spelling such as 8.50 reaches the
 * builders as decoded rather than as a TypeScript literal. One full record per builder is compared
 * whole; the tables then check just the fields that their odd inputs affect.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../utils/json_number';
import type { ListItem } from './list_items';
import { activityCardTexts, couponCardTexts } from './offer_texts';

/**
 * The cast checks nothing, so the JSON given here must be an object.
 */
const item = (json: string) => decodeJson(json) as ListItem;

describe('couponCardTexts', () => {
  it('writes a discount coupon with its rate as sent, its window, and its amounts as money', () => {
    // Money is padded (20.0 and 20 both give 20.00), while type 52 marks a rate, so 8.50 reads
    // 8.5折 and not 8.50折. Day type 47 gives 工作日, and the times lose their seconds.
    const coupon = item(`{"couponType":50,"grantCode":"CP2024001","discountUpper":20.0,"useTimeType":47,
      "useTimeStart":"09:00:00","useTimeEnd":"18:00:00","grantTimeStart":"2026-12-01","grantTimeEnd":"2026-12-31",
      "discountMoney":8.50,"discountType":52,"condition":20,"effectiveStatus":1}`);
    expect(couponCardTexts(coupon)).toEqual({
      badge: '折扣券',
      title: 'CP2024001',
      discountUpper: '20.00',
      lines: ['可用时间:工作日 09:00-18:00', '有效期:2026-12-01-2026-12-31'],
      amount: '8.5折',
      condition: '20.00',
    });
  });

  // Absent fields read as empty: a window without times leaves a bare "-", and a missing amount
  // leaves the unit 元 alone. The third row has no `couponType`, which becomes NaN, not 50, hence
  // 满减券; its "9:00" has no seconds to cut and stays as sent.
  it.each([
    ['a fixed-reduction coupon for weekends', '{"couponType":51,"useTimeType":48,"discountType":53,"discountMoney":"5"}', '满减券', '可用时间:周末 -', '5.00元'],
    ['an unknown day type', '{"couponType":50,"useTimeType":49,"useTimeStart":"10:30:00","useTimeEnd":"12:00:00"}', '折扣券', '可用时间: 10:30-12:00', '元'],
    ['a window in another form', '{"useTimeStart":"9:00","useTimeEnd":"18:00:00"}', '满减券', '可用时间: 9:00-18:00', '元'],
  ])('%s', (_case, json, badge, timeLine, amount) => {
    const texts = couponCardTexts(item(json));
    expect([texts.badge, texts.lines[0], texts.amount]).toEqual([badge, timeLine, amount]);
  });
});

describe('activityCardTexts', () => {
  it('writes a shared activity with its type, its window and its amounts as money', () => {
    // Limit 53 is not 54, so the badge is 共享. An activity has a single line, its window, with no
    // validity period.
    const activity = item(`{"activityLimit":53,"activityType":1,"discountUpper":10,"activityTimeType":48,
      "activityTimeStart":"11:00:00","activityTimeEnd":"14:00:00","activityProgrammeMoney":3.0,
      "activityDiscountType":51,"activityCondition":15.5}`);
    expect(activityCardTexts(activity)).toEqual({
      badge: '共享',
      title: '满额减免',
      discountUpper: '10.00',
      lines: ['活动时段:周末 11:00-14:00'],
      amount: '3.00元',
      condition: '15.50',
    });
  });

  // Type 0 is a real type and must not be taken for a missing one. Without `activityLimit` the
  // badge falls back to 共享, and an unknown type leaves the title empty.
  it.each([
    ['an exclusive first-order activity with a rate', '{"activityLimit":54,"activityType":0,"activityDiscountType":52,"activityProgrammeMoney":9}', '互斥', '首单免减', '9折'],
    ['a time-slot activity', '{"activityType":2}', '共享', '时段减免', '元'],
    ['an unknown type', '{"activityType":3}', '共享', '', '元'],
  ])('%s', (_case, json, badge, title, amount) => {
    const texts = activityCardTexts(item(json));
    expect([texts.badge, texts.title, texts.amount]).toEqual([badge, title, amount]);
  });
});

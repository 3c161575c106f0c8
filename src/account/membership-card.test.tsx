/*
 * Renders MembershipCard with fixed values and checks the joined text and the badge colour for
 * each plan.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MembershipCard } from './membership-card';
import { VipTagType } from './user-info';

describe('MembershipCard', () => {
  // With 3 days, the 75 total hours and 20 minutes are not shown. The -3 minutes appear as given,
  // because the card does not clamp its values.
  it.each([
    ['under a day', { days: 0, hours: 5, minutes: 7 }, '剩5小时7分钟'],
    ['days left', { days: 3, hours: 75, minutes: 20 }, '剩3天'],
    ['a clock ahead of the service', { days: 0, hours: 0, minutes: -3 }, '剩0小时-3分钟'],
  ])('%s', (_name, time, duration) => {
    const { container } = render(<MembershipCard planTag={VipTagType.standard} {...time} expiryText="2027-01-16 10:00:00" />);
    expect(container.querySelector('p')!.textContent).toBe(duration);
    expect(container.textContent).toBe(`您的标准版会员时长${duration}2027-01-16 10:00:00到期`);
  });

  it.each([
    [VipTagType.standard, '您的标准版会员时长', 'rgb(255, 102, 29)'],
    [VipTagType.lite, '您的轻量版会员时长', 'rgb(0, 142, 251)'],
    [VipTagType.trial, '您的试用版会员时长', 'rgb(166, 187, 201)'],
  ])('tags %s in its colour', (tag, text, colour) => {
    const { container } = render(<MembershipCard planTag={tag} days={1} hours={24} minutes={0} expiryText="" />);
    // The style is read back in rgb form, so the plan colour #FF661D is compared as rgb(255, 102,
    // 29).
    const badge = container.querySelector<HTMLElement>('[data-plan]')!;
    expect(badge.textContent).toBe(text);
    expect(badge.style.backgroundColor).toBe(colour);
    // An empty expiry leaves only the word.
    expect(container.textContent!.endsWith('剩1天到期')).toBe(true);
  });
});

/*
 * Renders single category cards and the more-apps card with the real components and checks what
 * reaches the DOM. The rating cases go through showRating, which renders one card and boils it
 * down to a plain object, so a whole table row is compared in one assertion. The icon comes from
 * UnseService instead of being written by hand, so a row covers the service's choice of face
 * together with the card's text, stars and colour. The app and the service are made anew before
 * each test, the app first.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTestSettings } from '../../../test/client_settings';
import { freshApp, settle } from '../../../test/services';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { UnseService } from '../../service/unse_service';
import { FatewiseMoreAppView } from './fatewise_more_app_view';
import { UnseSolve } from './today_unse';
import { UnseItemView } from './unse_item_view';

let app: MemoryPlatform;
let service: UnseService;

beforeEach(async () => {
  app = await freshApp();
  service = new UnseService();
});

/**
 * getByRole throws unless exactly one element has the role, so a second accessible image in the
 * card would break every row here.
 */
function showRating(r: number | null) {
  render(
    <UnseItemView
      unseSolve={new UnseSolve('좋은 날입니다.', r)}
      title="총운"
      icon={service.getRatingIcon2(r)}
      expanded
    />,
  );
  const stars = screen.getByRole('img');
  const face = document.querySelector<HTMLElement>('.unse-fa-regular');
  // The rating element also contains the stars, so their text is cut out to leave only the number
  // and "/5". The face is reported as a hex code point, or as 'help' when the help icon is drawn
  // instead. Passing the colours through a Set folds equally coloured stars into one entry, and a
  // card without filled stars gives an empty list.
  return {
    text: document.querySelector('.unse-item-rating')?.textContent?.replace(stars.textContent ?? '', ''),
    label: stars.getAttribute('aria-label'),
    face: face
      ? face.textContent?.codePointAt(0)?.toString(16)
      : document.querySelector('.unse-help-icon') && 'help',
    fills: [...stars.querySelectorAll<HTMLElement>('.unse-star')].map((s) => Number(s.dataset.fill)),
    colors: [
      ...new Set([...stars.querySelectorAll<HTMLElement>('.unse-star-fill')].map((f) => f.style.color)),
    ],
  };
}

describe('a category rating', () => {
  // Stars round to halves while colours use the exact rating: 2.69 doubles to 5.38, rounds to 5
  // halves and fills 1, 1, 0.5, and its text reads 2.7 although its colour is still that of the
  // band below 2.7. A rating of 6 fills five stars at most but keeps its own number in text and
  // label.
  it.each([
    [null, '?/5', '별점 없음', 'help', [0, 0, 0, 0, 0], []],
    [0.9, '0.9/5', '별점 0.9점', 'help', [1, 0, 0, 0, 0], ['#D21233']],
    [1, '1.0/5', '별점 1점', 'f567', [1, 0, 0, 0, 0], ['#D21233']],
    // Each colour band starts at its lower bound: 1.7, 2.7, 3.7 and 4.7.
    [1.69, '1.7/5', '별점 1.69점', 'f567', [1, 0.5, 0, 0, 0], ['#D21233']],
    [1.7, '1.7/5', '별점 1.7점', 'f567', [1, 0.5, 0, 0, 0], ['#FB7E19']],
    [1.99, '2.0/5', '별점 1.99점', 'f567', [1, 1, 0, 0, 0], ['#FB7E19']],
    [2.5, '2.5/5', '별점 2.5점', 'f5b3', [1, 1, 0.5, 0, 0], ['#FB7E19']],
    [2.69, '2.7/5', '별점 2.69점', 'f5b3', [1, 1, 0.5, 0, 0], ['#FB7E19']],
    [2.7, '2.7/5', '별점 2.7점', 'f5b3', [1, 1, 0.5, 0, 0], ['#F7B702']],
    [3.5, '3.5/5', '별점 3.5점', 'f11a', [1, 1, 1, 0.5, 0], ['#F7B702']],
    [3.69, '3.7/5', '별점 3.69점', 'f11a', [1, 1, 1, 0.5, 0], ['#F7B702']],
    [3.7, '3.7/5', '별점 3.7점', 'f11a', [1, 1, 1, 0.5, 0], ['#4CAF50']],
    [4.69, '4.7/5', '별점 4.69점', 'f582', [1, 1, 1, 1, 0.5], ['#4CAF50']],
    [4.7, '4.7/5', '별점 4.7점', 'f582', [1, 1, 1, 1, 0.5], ['#12AB13']],
    [5, '5.0/5', '별점 5점', 'f587', [1, 1, 1, 1, 1], ['#12AB13']],
    [6, '6.0/5', '별점 6점', 'help', [1, 1, 1, 1, 1], ['#12AB13']],
  ])('%s shows %s, a label, its face and its stars', (r, text, label, face, fills, colors) => {
    const shown = showRating(r);
    expect(shown).toEqual({ text, label, face, fills, colors });
  });

  it('draws a face in the regular font at size 25, black', () => {
    showRating(3.5);
    const face = document.querySelector<HTMLElement>('.unse-fa-regular');
    expect([face?.style.fontSize, face?.style.color, face?.getAttribute('aria-hidden')]).toEqual([
      '25px',
      'black',
      'true',
    ]);
  });

  it('starts closed unless asked, and opens at a tap', () => {
    render(
      <UnseItemView
        unseSolve={new UnseSolve('동쪽이 길합니다.', 2)}
        title="방위"
        icon={service.getRatingIcon2(2)}
        expanded={false}
      />,
    );
    const toggle = screen.getByRole('button', { name: '방위' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // A closed card leaves its reading out of the DOM altogether, so the text is looked up as
    // absent rather than as hidden.
    expect(screen.queryByText(/동쪽이 길합니다/)).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText(/동쪽이 길합니다/)).toBeTruthy();
  });
});

describe('a reading', () => {
  // Every full stop ends a paragraph and swallows the white space behind it, which is why 3.5
  // splits into "3." and "5". Text without a full stop gets no empty line at the end.
  it.each([
    ['two sentences', '재물이 들어옵니다. 귀인을 만납니다.', '재물이 들어옵니다.\n\n귀인을 만납니다.\n\n'],
    ['sentences apart by a line break', '좋습니다.\n  조심하세요.', '좋습니다.\n\n조심하세요.\n\n'],
    ['a leading space', '  오늘은 맑음.', '오늘은 맑음.\n\n'],
    ['a full stop inside a number', '확률 3.5배.', '확률 3.\n\n5배.\n\n'],
    ['no full stop', '평온한 하루', '평온한 하루'],
  ])('shows %s as paragraphs that start without a space', (_, s, shown) => {
    render(
      <UnseItemView unseSolve={new UnseSolve(s, 2)} title="방위" icon={service.getRatingIcon2(2)} expanded />,
    );
    expect(document.querySelector('.unse-item-body')?.textContent).toBe(shown);
  });
});

describe('the more-apps card', () => {
  it.each([
    ['http://fortune.test', ['http://fortune.test/']],
    ['http://fortune.test/unse/api', ['http://fortune.test/']],
    ['ftp://fortune.test', []],
    ['not an address', []],
  ])('opens the root of %s when it can, and counts the tap either way', async (fortuneWebUrl, opened) => {
    applyTestSettings({ fortuneWebUrl });
    render(<FatewiseMoreAppView />);
    expect(screen.getByText(/Fatewise 앱에서/).textContent).toBe(
      'Fatewise 앱에서\n나와 가족의 오늘, 내일, 지정일의\n일별 운세를 더 쉽고 자세히 볼수있습니다',
    );
    fireEvent.click(screen.getByRole('button', { name: '더 많은 앱 보기' }));
    await settle();
    expect(app.urlOpener.opened).toEqual(opened);
    expect(app.analytics.events).toEqual([{ name: 'unse_open_more_apps' }]);
  });
});

/**
 * @jest-environment jsdom
 */
import { act } from 'react';

import { allByRole, byRole, renderDom, rerenderDom, unmountDom } from '../../../../test_support/dom_root';
import { AthleteCard, type AthleteCardProps } from './athlete_card.web';

// The icon font is fetched through Expo's asset registry, which jest has not; the glyph is only a picture.
jest.mock('../../../../widgets/app_icons', () => ({
  // React is required inside the factory because jest hoists `jest.mock` above the imports, so an
  // imported binding could not be relied on here.
  AppIcons: ({ name }: { name: string }) =>
    require('react').createElement('span', { 'aria-hidden': true, 'data-icon': name }),
}));

// Unmounting hands the card's image to the store in the card's module, which outlives a single
// test. The p1 and p2 URLs below are used in one test only, so that test starts with neither of
// them kept.
afterEach(unmountDom);

const JOAO: AthleteCardProps = {
  name: '  João   da  Silva ',
  photoUrl: 'http://127.0.0.1:4000/attachment/10/abc',
  beltCode: 'BL',
  grading: 2,
  testID: 'athlete-card-1',
};

/** The card drawn, found by the name it shows. */
function card(name: string): HTMLElement {
  // `textContent` takes in the whole card, so it equals the name only while belt, photo and
  // placeholder add no text of their own.
  const found = Array.from(document.querySelectorAll<HTMLElement>('#root > *')).filter((c) => c.textContent === name);
  // Demands exactly one match, so a card drawn twice fails just as a missing one does.
  if (found.length !== 1) throw new Error(`no card showing ${name}`);
  return found[0];
}
const photo = (within: Element) => within.querySelector('img');

describe('AthleteCard in the browser', () => {
  it('shows the photo, the belt and the first and last name, and is named after the athlete', () => {
    renderDom(<AthleteCard {...JOAO} />);
    const shown = card('João Silva');
    expect(shown.getAttribute('aria-label')).toBe('João Silva');
    expect(photo(shown)?.getAttribute('src')).toBe(JOAO.photoUrl);
    // the photo is decoration: the card's name already says whose it is
    expect(photo(shown)?.getAttribute('alt')).toBe('');
    expect(byRole('img', 'Blue belt, 2 stripes', shown)).toBeTruthy();
    expect(allByRole('img', 'No photo')).toHaveLength(0);
  });

  it('shows the placeholder without a photo, and after a photo that fails to load', () => {
    renderDom(<AthleteCard {...JOAO} photoUrl="" />);
    expect(byRole('img', 'No photo', card('João Silva'))).toBeTruthy();
    expect(photo(card('João Silva'))).toBeNull();

    rerenderDom(<AthleteCard {...JOAO} />);
    act(() => {
      // The card listens on the element itself, so a plain DOM event reaches it; `act` applies the
      // resulting state change before the next expectation.
      photo(card('João Silva'))!.dispatchEvent(new Event('error'));
    });
    expect(photo(card('João Silva'))).toBeNull();
    expect(byRole('img', 'No photo')).toBeTruthy();
  });

  it('a card handed another athlete drops the previous photo at once and tries the new one', () => {
    renderDom(<AthleteCard {...JOAO} />);
    act(() => {
      // The first photo fails here, so the card is on its placeholder when the next athlete
      // arrives; the failure is recorded for the abc URL and does not hold back def.
      photo(card('João Silva'))!.dispatchEvent(new Event('error'));
    });
    const next = 'http://127.0.0.1:4000/attachment/10/def';
    rerenderDom(<AthleteCard {...JOAO} name="Ana Costa" photoUrl={next} />);
    // Collecting all images in the card shows that the old one is gone, not merely that the new
    // one was added.
    const images = card('Ana Costa').querySelectorAll('img');
    expect(Array.from(images, (i) => i.getAttribute('src'))).toEqual([next]);
  });

  it('puts back the loaded image of an athlete who comes back, and never one that failed', () => {
    const url = (n: number) => `http://127.0.0.1:4000/attachment/10/p${n}`;
    const loaded = (img: HTMLImageElement) => {
      // `keepPhoto` reads these two properties, so they are pinned on the element: complete with a
      // width of 120 counts as loaded, complete with a width of 0 as failed.
      Object.defineProperty(img, 'complete', { value: true });
      Object.defineProperty(img, 'naturalWidth', { value: 120 });
      return img;
    };
    renderDom(<AthleteCard {...JOAO} photoUrl={url(1)} />);
    const first = loaded(photo(card('João Silva'))!);
    // The new URL first runs the cleanup of the old effect, which stores the first image under p1,
    // and then makes an image for p2.
    rerenderDom(<AthleteCard {...JOAO} name="Ana Costa" photoUrl={url(2)} />);
    const second = photo(card('Ana Costa'))!;
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toBe(url(2));
    rerenderDom(<AthleteCard {...JOAO} photoUrl={url(1)} />);
    // `toBe` compares the element itself: a new image with the same source would not pass.
    expect(photo(card('João Silva'))).toBe(first);

    // the second image fails: its card shows the placeholder, and the next card to show it tries anew
    rerenderDom(<AthleteCard {...JOAO} name="Ana Costa" photoUrl={url(2)} />);
    expect(photo(card('Ana Costa'))).toBe(second);
    // Its width is left at 0, so once complete it reads as failed and is dropped when the
    // placeholder takes its place.
    Object.defineProperty(second, 'complete', { value: true });
    act(() => {
      second.dispatchEvent(new Event('error'));
    });
    expect(photo(card('Ana Costa'))).toBeNull();
    // A new mount is needed because the mounted card remembers p2 as failed and would stay on the
    // placeholder whatever the store holds.
    unmountDom();
    renderDom(<AthleteCard {...JOAO} name="Ana Costa" photoUrl={url(2)} />);
    expect(photo(card('Ana Costa'))).not.toBe(second);
    expect(photo(card('Ana Costa'))!.getAttribute('src')).toBe(url(2));
  });

  it('draws its photo and name with the sizes of the native card', () => {
    renderDom(<AthleteCard {...JOAO} />);
    const shown = card('João Silva');
    const frame = getComputedStyle(shown);
    expect([frame.borderRadius, frame.overflow, frame.backgroundColor]).toEqual([
      '12px',
      'hidden',
      'rgb(255, 255, 255)',
    ]);
    // The photo's height belongs to the box around the image, so the parent is measured.
    expect(getComputedStyle(photo(shown)!.parentElement!).height).toBe('150px');
    // The name is the card's last child, after the photo and the belt.
    const name = getComputedStyle(shown.lastElementChild!);
    expect([name.fontSize, name.fontWeight, name.textAlign, name.marginTop]).toEqual(['20px', 'bold', 'center', '8px']);
  });
});

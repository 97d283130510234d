/*
 * Checks when a sponsored banner reports an impression or a click, and what it draws with, without
 * or before a loaded banner. The repository is a fake whose bannerEvent calls are collected in a
 * shared list, and fake timers let a test step through the one-second wait exactly. Each test
 * renders through show, which also lets the load finish, and then moves the clock or presses the
 * card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { BannerView } from '../../core';
import type { ClientRepository } from '../../data/types';
import { fakeRepo as fake } from '../client/testing/env';
import { SponsoredBanner } from './SponsoredBanner';

jest.mock('../../shell/config', () => jest.requireActual('../client/testing/env').configModule);
jest.mock('../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));
jest.mock('../../platform/links', () => ({ openLink: jest.fn(async () => true) }));

const fakeRepo = fake as typeof fake & ClientRepository;
const { openLink } = jest.requireMock('../../platform/links') as { openLink: jest.Mock };

const BANNER: BannerView = {
  id: 'b1',
  advertiser: 'FitFuel',
  headline: 'Whey that tastes like lassi',
  cta: 'Shop now',
  url: 'https://fitfuel.example/whey?ref=app#top',
  alt: 'A glass of lassi',
  imageUrl: null,
};

/**
 * Refilled from empty for each test, in call order, so it shows both what was sent and in which
 * sequence.
 */
let events: [string, string, string | undefined][];

beforeEach(() => {
  // Has to happen before the render, otherwise the banner would start its wait on the real clock.
  jest.useFakeTimers();
  events = [];
  fakeRepo.tracked = [];
  openLink.mockClear();
  // Set again each time because some tests swap in another answer.
  jest.spyOn(fakeRepo, 'myBanner').mockImplementation(async () => BANNER);
  jest.spyOn(fakeRepo, 'bannerEvent').mockImplementation(async (id, kind, placement) => {
    events.push([id, kind, placement]);
  });
});

afterEach(() => {
  jest.useRealTimers();
});

async function show(placement: 'client_today' | 'client_food' = 'client_food') {
  const view = render(<SponsoredBanner placement={placement} />);
  // The empty act lets the pending load settle and the result be drawn; without it card() would
  // find nothing yet.
  await act(async () => {});
  return view;
}

const card = () => screen.getByRole('link', { name: 'Sponsored: Whey that tastes like lassi. Shop now' });

describe('SponsoredBanner', () => {
  it('records the impression one second after it is shown, once', async () => {
    await show();
    expect(card()).toBeTruthy();
    expect(fakeRepo.myBanner).toHaveBeenCalledWith('client_food');
    // Stops one millisecond short, so the next single step shows that the limit is exactly 1000.
    await act(async () => jest.advanceTimersByTime(999));
    expect(events).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(events).toEqual([['b1', 'impression', 'client_food']]);
    await act(async () => jest.advanceTimersByTime(5000));
    expect(events).toHaveLength(1);
  });

  it('records no impression when it goes away within the second', async () => {
    const view = await show();
    await act(async () => jest.advanceTimersByTime(600));
    view.unmount();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(events).toEqual([]);
  });

  // An early press must not leave a click without an impression. The later 2000 ms show that the
  // timer does not send the impression a second time.
  it('a press sends the impression first when the second has not passed, then the click, and opens the tagged address', async () => {
    await show();
    fireEvent.press(card());
    await act(async () => {});
    expect(events.map((e) => e[1])).toEqual(['impression', 'click']);
    expect(fakeRepo.tracked).toEqual([{ name: 'banner_clicked', props: { placement: 'client_food' } }]);
    // The tags join the existing query after ref=app and stay in front of #top.
    expect(openLink).toHaveBeenCalledWith('https://fitfuel.example/whey?ref=app&utm_source=pelmor&utm_medium=app_banner#top');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(events.map((e) => e[1])).toEqual(['impression', 'click']);
  });

  it('a press after the impression sends only the click', async () => {
    await show('client_today');
    await act(async () => jest.advanceTimersByTime(1000));
    fireEvent.press(card());
    await act(async () => {});
    expect(events).toEqual([
      ['b1', 'impression', 'client_today'],
      ['b1', 'click', 'client_today'],
    ]);
  });

  it('without an image the label sits above the headline row; with one, the image carries its text', async () => {
    const view = await show();
    expect(screen.getByText('Sponsored')).toBeTruthy();
    expect(screen.queryByLabelText('A glass of lassi')).toBeNull();
    // The answer is changed only after this unmount, so the next render loads the banner with its
    // image.
    view.unmount();
    (fakeRepo.myBanner as jest.Mock).mockImplementation(async () => ({ ...BANNER, imageUrl: 'https://cdn.example/a.png' }));
    await show();
    expect(screen.getByLabelText('A glass of lassi')).toBeTruthy();
  });

  // The rejected load must be absorbed by the banner: nothing is drawn, and no impression is
  // counted even after the second has passed.
  it.each([
    ['no banner', async () => null],
    ['a failed load', async () => Promise.reject(new Error('offline'))],
  ])('%s draws nothing', async (_name, impl) => {
    (fakeRepo.myBanner as jest.Mock).mockImplementation(impl);
    await show();
    expect(screen.queryByRole('link')).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(events).toEqual([]);
  });
});

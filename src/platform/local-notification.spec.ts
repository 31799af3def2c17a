/*
 * Exercises the real notification center and the real banner component together, with only the
 * click listener replaced by a spy. A test puts notifications into the center, then reads the
 * alerts in the rendered page or the center's own list. The spy tells a tap apart from a close or
 * a timeout, since all three remove the banner. Tests that depend on the hiding delay switch to
 * fake timers before showing anything, so that the timeout is scheduled on the clock they advance.
 */
import { TestBed } from '@angular/core/testing';
import { useFakeTimers } from '../testing/fake-timers';
import { LocalNotificationBanner } from './local-notification';
import { LocalNotificationCenter } from './local-notification-center';

function setUp() {
  const fixture = TestBed.createComponent(LocalNotificationBanner);
  // Provided in root, so this is the same instance the component has injected.
  const center = TestBed.inject(LocalNotificationCenter);
  const clicked = vi.fn();
  center.onClick(clicked);
  const element: HTMLElement = fixture.nativeElement;
  // Waits for the signal change to be drawn, then queries afresh, since earlier elements may have
  // left the page.
  const render = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll<HTMLElement>('[role="alert"]')];
  };
  return { center, clicked, render };
}

const ARRIVAL = { title: 'Línea 2', text: 'Llega en 5 min', data: { station: '101' } };

describe('local notifications in the page', () => {
  afterEach(() => vi.useRealTimers());

  it('shows a scheduled notification with its title and text, newest first', async () => {
    const { center, render } = setUp();
    // An empty text must draw no text element at all, hence undefined below rather than an empty
    // string.
    center.show({ title: 'Primera', text: '' });
    center.show(ARRIVAL);
    const banners = await render();
    expect(
      banners.map((banner) => [
        banner.querySelector('.title')?.textContent,
        banner.querySelector('.text')?.textContent,
      ]),
    ).toEqual([
      ['Línea 2', 'Llega en 5 min'],
      ['Primera', undefined],
    ]);
  });

  it('a tap on the banner removes it and hands the notification, data and all, to the listeners', async () => {
    const { center, clicked, render } = setUp();
    center.show(ARRIVAL);
    (await render())[0].querySelector<HTMLElement>('button.open')?.click();
    expect(await render()).toHaveLength(0);
    expect(clicked).toHaveBeenCalledExactlyOnceWith(ARRIVAL);
  });

  it('closing removes it without a click', async () => {
    const { center, clicked, render } = setUp();
    center.show(ARRIVAL);
    (await render())[0].querySelector<HTMLElement>('button[aria-label="Cerrar"]')?.click();
    expect(await render()).toHaveLength(0);
    expect(clicked).not.toHaveBeenCalled();
  });

  it('hides a notification left alone after a while, without a click', async () => {
    useFakeTimers();
    const { center, clicked, render } = setUp();
    center.show(ARRIVAL);
    vi.advanceTimersByTime(7999);
    expect(await render()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await render()).toHaveLength(0);
    expect(clicked).not.toHaveBeenCalled();
  });

  it('keeps the three newest, and a dropped one does not later close a newer one', () => {
    useFakeTimers();
    const { center } = setUp();
    center.show({ title: '1', text: '' });
    vi.advanceTimersByTime(4000);
    ['2', '3', '4'].forEach((title) => center.show({ title, text: '' }));
    expect(center.shown().map((shown) => shown.notification.title)).toEqual(['4', '3', '2']);
    // Now at 8000 ms, when the first one's timeout would have ended; the other three were shown at
    // 4000 and last until 12000.
    vi.advanceTimersByTime(4000);
    expect(center.shown()).toHaveLength(3);
  });

  it('ignores a tap on a notification already gone', () => {
    const { center, clicked } = setUp();
    center.show(ARRIVAL);
    const [shown] = center.shown();
    center.close(shown.id);
    // The id is no longer in the list, so the center finds no entry and calls no listener.
    center.tap(shown.id);
    expect(clicked).not.toHaveBeenCalled();
  });
});

/*
 * Drives the banner on a fake clock to pin both sides of its 200 ms delay, and the removal of its
 * timer when it is destroyed early.
 */
import { TestBed } from '@angular/core/testing';
import { coreProviders } from '../../testing/core-providers';
import { useFakeTimers } from '../../testing/fake-timers';
import { Loading } from './loading';

describe('the loading banner', () => {
  beforeEach(() => {
    // Has to come before the component is created, or its timeout would run on the real clock.
    useFakeTimers();
    TestBed.configureTestingModule({ providers: coreProviders() });
  });
  afterEach(() => vi.useRealTimers());

  it('shows "Actualizando..." only once a wait has lasted 200 ms', async () => {
    const fixture = TestBed.createComponent(Loading);
    await fixture.whenStable();
    vi.advanceTimersByTime(199);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.loading-bar')).toBeNull();
    // The live region waits, empty, for the text, so that a screen reader reads it out.
    expect(fixture.nativeElement.querySelector('[role="status"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('[role="status"]').textContent.trim()).toBe(
      'Actualizando...',
    );
  });

  it('never shows for a wait that ends sooner', async () => {
    const fixture = TestBed.createComponent(Loading);
    await fixture.whenStable();
    vi.advanceTimersByTime(150);
    fixture.destroy();
    // A count of zero proves that ngOnDestroy cancelled the timeout still pending at 150 ms; a
    // missing banner alone would not show that.
    expect(vi.getTimerCount()).toBe(0);
  });
});

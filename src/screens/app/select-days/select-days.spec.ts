/*
 * Drives the day picker through its rendered buttons, once with an alert under edit and once
 * without. Both cases go through `setUp`, which puts the alert on the shared `UiService` before
 * the component is created. The clicks then have to show up both in that same alert object and in
 * the redrawn check marks.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { UiService } from '../../../core/ui.service';
import { Alert } from '../../../records/domain';
import { ANYWHERE } from '../../../testing/alert-fixtures';
import { screenProviders } from '../../../testing/screen-providers';
import { SelectDays } from './select-days';

async function setUp(alert?: Alert) {
  TestBed.configureTestingModule({ providers: [...screenProviders(), provideRouter(ANYWHERE)] });
  const ui = TestBed.inject(UiService);
  ui.alert = alert;
  ui.title = 'Detalles alerta';
  const fixture = TestBed.createComponent(SelectDays);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    ui,
    fixture,
    element,
    // A function rather than a stored array, so the buttons are looked up afresh after a redraw.
    days: () => [...element.querySelectorAll('button.day')] as HTMLElement[],
  };
}

describe('SelectDays', () => {
  it('lists the days from Monday with a check on each chosen one, and flips a day in place', async () => {
    // 96 is binary 1100000, so character positions 0 and 1 are set: Sunday and Saturday.
    const alert = Object.assign(new Alert(), { DayWeekMask: 96 });
    const { ui, fixture, days } = await setUp(alert);
    expect(ui.title).toBe('Repetir');
    const checked = () =>
      days()
        .filter((day) => day.querySelector('.icon-check'))
        .map((day) => day.textContent?.trim());
    expect(days().map((day) => day.textContent?.trim())[0]).toBe('Lunes');
    expect(checked()).toEqual(['Sábados', 'Domingos']);
    days()[0].click();
    days()[6].click();
    await fixture.whenStable();
    // The first row is position 6 and the last is position 0, so 1100000 becomes 0100001, which is
    // 32 + 1 = 33.
    expect(alert.DayWeekMask).toBe(33);
    expect(checked()).toEqual(['Lunes', 'Sábados']);
  });

  it('with no alert under edit offers the way back to the alerts instead of days', async () => {
    const { ui, element, days } = await setUp();
    const back = vi.spyOn(ui, 'goBackToPage');
    expect(days()).toEqual([]);
    expect(element.textContent).toContain('No hay ninguna alerta en edición');
    (element.querySelector('button.back-to-list') as HTMLElement).click();
    expect(back).toHaveBeenCalledWith('/app/alerts');
  });
});

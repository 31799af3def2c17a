/*
 * Renders the information screen once and checks its effect on the shared interface state and the
 * picture it shows.
 */
import { TestBed } from '@angular/core/testing';
import { UiService } from '../../../core/ui.service';
import { screenProviders } from '../../../testing/screen-providers';
import { Info } from './info';

describe('Info', () => {
  it('forgets the stop in view and keeps its title in the chosen language', async () => {
    TestBed.configureTestingModule({ imports: [Info], providers: screenProviders() });
    const ui = TestBed.inject(UiService);
    // Set before rendering, so the check below proves that entry clears it.
    ui.idStation = '101';
    const fixture = TestBed.createComponent(Info);
    await fixture.whenStable();

    expect(ui.idStation).toBeUndefined();
    expect(ui.title).toBe('Información');
    ui.setLocale('eu-ES');
    // The screen is not rendered again, so the title itself must follow the language.
    expect(ui.title).toBe('Informazioa');
    const picture = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('assets/img/info.png');
    expect(picture.alt).toContain('Torvane');
  });
});

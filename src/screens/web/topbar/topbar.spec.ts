/*
 * Renders the real header in the test bed and reads the resulting DOM. Each test goes through one
 * helper that takes the settings, because the home link and the languages offered both depend on
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../../core/settings.token';
import { UiService } from '../../../core/ui.service';
import { screenProviders } from '../../../testing/screen-providers';
import { TEST_SETTINGS } from '../../../testing/test-settings';
import { Topbar } from './topbar';

describe('Topbar', () => {
  async function open(settings = TEST_SETTINGS) {
    // The settings provider comes after the shared ones, so it wins if they provide the same
    // token.
    TestBed.configureTestingModule({
      providers: [...screenProviders(), { provide: SETTINGS, useValue: settings }],
    });
    const fixture = TestBed.createComponent(Topbar);
    // The template is drawn only once the fixture settles; querying earlier could find no
    // elements.
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('links the logo to the web home in the same window, under its heading', async () => {
    const header = await open();
    const link = header.querySelector('a')!;
    const logo = link.querySelector('img')!;
    expect(link.getAttribute('href')).toBe(TEST_SETTINGS.webHomeUrl);
    // A missing target attribute reads as null and counts as "_self", the browser's default, so
    // either form passes.
    expect(link.getAttribute('target') ?? '_self').toBe('_self');
    expect([logo.getAttribute('src'), logo.alt, logo.title]).toEqual([
      'assets/img/logo.png',
      'Logo',
      'Logo',
    ]);
    expect(header.querySelector('h1')!.textContent!.trim()).toBe('Líneas y Tiempos');
  });

  it('offers the configured languages in the fixed order, and a click sets the locale', async () => {
    const header = await open({ ...TEST_SETTINGS, language_english: true });
    const buttons = [...header.querySelectorAll<HTMLButtonElement>('app-language-picker button')];
    expect(buttons.map((button) => button.textContent!.trim())).toEqual([
      'Euskera',
      'Castellano',
      'English',
    ]);
    // The first button is Euskera, hence the locale "eu-ES" below.
    buttons[0].click();
    expect(TestBed.inject(UiService).locale).toBe('eu-ES');
  });

  it('shows no language picker with only one language', async () => {
    // Of the three languages in the test above, this leaves Castellano alone, so there is nothing
    // to choose.
    const header = await open({
      ...TEST_SETTINGS,
      language_euskera: false,
      language_english: false,
    });
    expect(header.querySelector('app-language-picker button')).toBeNull();
  });
});

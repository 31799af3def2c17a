import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../../core/api.service';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { screenProviders } from '../../../testing/screen-providers';
import { TEST_SETTINGS } from '../../../testing/test-settings';
import { HomeApp } from './home-app';

describe('HomeApp', () => {
  let ui: UiService;
  let session: SessionService;
  let updateWarnings: ReturnType<typeof vi.spyOn>;

  function render() {
    const fixture = TestBed.createComponent(HomeApp);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: screenProviders() });
    ui = TestBed.inject(UiService);
    session = TestBed.inject(SessionService);
    updateWarnings = vi
      .spyOn(TestBed.inject(ApiService), 'updateWarnings')
      .mockImplementation(() => {});
  });

  afterEach(() => vi.restoreAllMocks());

  it('on entry forgets the stop, takes its title and asks for fresh notices', () => {
    ui.idStation = '101';
    render();
    expect('idStation' in ui).toBe(false);
    expect(ui.title).toBe('Menú principal');
    expect(updateWarnings).toHaveBeenCalledTimes(1);
  });

  it('with no notices shows "No hay avisos" and nothing else', () => {
    const { element } = render();
    expect(element.querySelector('.notices-text')!.innerHTML).toBe('No hay avisos');
  });

  it('turns each kind of line break into one tag', () => {
    session.warnings = 'Uno\r\nDos\rTres\nCuatro';
    const { fixture } = render();
    expect(fixture.componentInstance.getWarnings()).toBe('Uno<br>Dos<br>Tres<br>Cuatro');
    const area = (fixture.nativeElement as HTMLElement).querySelector('.notices-text')!;
    expect(area.querySelectorAll('br')).toHaveLength(3);
  });

  it('shows markup as markup, after sanitising', () => {
    session.warnings = '<b>Aviso</b><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { element } = render();
    const area = element.querySelector('.notices-text')!;
    expect(area.querySelector('b')!.textContent).toBe('Aviso');
    expect(area.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(area.querySelector('script')).toBeNull();
  });

  it('shows a fresh answer at the next redraw', () => {
    const { fixture, element } = render();
    session.warnings = 'Nuevo aviso';
    fixture.detectChanges();
    expect(element.querySelector('.notices-text')!.textContent).toBe('Nuevo aviso');
  });

  it('offers five entries, never "Cómo llegar", and opens the one tapped', () => {
    const goToPage = vi.spyOn(ui, 'goToPage').mockImplementation(() => {});
    const { element } = render();
    const entries = [...element.querySelectorAll<HTMLButtonElement>('.menu-entry')];
    expect(entries.map((entry) => entry.textContent!.trim())).toEqual([
      'Mapa',
      'Líneas',
      'Favoritos',
      'Alertas',
      'Información',
    ]);
    entries[1].click();
    expect(goToPage).toHaveBeenCalledWith('/app/lines');
  });

  it('links the privacy policy from the settings, in Spanish whatever the language', () => {
    ui.setLocale('eu-ES');
    const { element } = render();
    const link = element.querySelector<HTMLAnchorElement>('.privacy a')!;
    expect(link.getAttribute('href')).toBe(TEST_SETTINGS.privacyPolicyUrl);
    expect(element.querySelector('.privacy')!.textContent!.trim()).toBe(
      'Ver Política de privacidad',
    );
    expect(element.querySelector('.menu-entry:nth-child(2)')!.textContent!.trim()).toBe(
      'Ibilbideak',
    );
  });

  it('shows the debug panel while it is on, with nothing after an absent token', () => {
    session.idUser = 4711;
    const { fixture, element } = render();
    expect(element.querySelector('.debug')).toBeNull();
    ui.showDebug = true;
    fixture.detectChanges();
    expect([...element.querySelectorAll('.debug pre')].map((line) => line.textContent)).toEqual([
      'idUser: 4711',
      'deviceToken: ',
    ]);
  });
});

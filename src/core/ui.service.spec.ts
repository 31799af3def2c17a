/*
 * Drives the shared interface service through its public members and reads the results where they
 * land: the console, the storage, the document and the service's own state. Cases build the
 * service with setUp, and those about a new start reset the test module and build it again on the
 * same storage, which carries the stored choice over. Spies, fake timers and script elements are
 * undone after each case, because the console, the clock and the document are shared between
 * cases.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router, Routes } from '@angular/router';
import { Alert } from '../records/domain';
import { coreProviders } from '../testing/core-providers';
import { MemoryStorage } from '../testing/memory-storage';
import { CryptoService } from './crypto.service';
import { UiService } from './ui.service';

/**
 * The service sets its locale while it is being built, so the storage passed in is read, and may
 * be written, before a case gets hold of `ui`. A second call within one case needs
 * resetTestingModule first, as a test module already in use cannot be configured again.
 */
function setUp(storage: Storage | null = new MemoryStorage()) {
  TestBed.configureTestingModule({ providers: coreProviders(storage) });
  return { ui: TestBed.inject(UiService), storage, crypto: TestBed.inject(CryptoService) };
}

describe('UiService', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // The document outlives the injector, so scripts left in its head would still be there for the
    // next case.
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  describe('logging', () => {
    it('writes nothing while the switch is off', () => {
      const { ui } = setUp();
      // The constant hides the global console inside this case, and a bare `console` here would
      // name the constant before it has a value; hence globalThis.
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
      ui.showLog = false;
      ui.log('a');
      ui.logInfo('b');
      ui.logOK('c');
      ui.logWarning('d');
      ui.logError('e');
      expect(console).not.toHaveBeenCalled();
    });

    it.each([
      ['log', '#778899'],
      ['logInfo', '#03A9F4'],
      ['logOK', '#8FD202'],
      ['logWarning', '#ffc107'],
      ['logError', '#c3002f'],
    ] as const)('%s styles only the first text, in %s', (operation, color) => {
      const { ui } = setUp();
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
      ui.showLog = true;
      // logColor finds the first string, here at index 1, and puts two entries in its place, the
      // marked text and its style: three values become four arguments.
      ui[operation](7, 'first', 'second');
      expect(console).toHaveBeenCalledWith(
        7,
        '%c first ',
        `color: ${color}; font-weight: bold;`,
        'second',
      );
    });

    it('writes values without a style when none is a text', () => {
      const { ui } = setUp();
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
      ui.showLog = true;
      ui.log(1, { a: 1 });
      expect(console).toHaveBeenCalledWith(1, { a: 1 });
    });
  });

  describe('local storage', () => {
    it('answers the fallback for damaged text, logs it and leaves the text as it was', () => {
      const { ui, storage } = setUp();
      storage!.setItem('alerts', 'damaged');
      ui.showLog = true;
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
      expect(ui.getLocalStorage('alerts', [])).toEqual([]);
      expect(console.mock.calls[0][0]).toBe('%c Error al leer LocalStorage: alerts ');
      expect(storage!.getItem('alerts')).toBe('damaged');
    });
  });

  it('adds one script element per address', () => {
    const { ui } = setUp();
    // Scripts already in the head are counted first, so that the slice below leaves only the ones
    // added here.
    const before = document.head.querySelectorAll('script').length;
    ui.loadScript('https://maps.test/js?key=k&v=3.exp&libraries=geometry');
    ui.loadScript('https://maps.test/js?key=k&v=3.exp&libraries=geometry');
    ui.loadScript('https://maps.test/js?key=k&v=3.exp&libraries=places');
    const scripts = [...document.head.querySelectorAll('script')].slice(before);
    expect(scripts.map((script) => script.src)).toEqual([
      'https://maps.test/js?key=k&v=3.exp&libraries=geometry',
      'https://maps.test/js?key=k&v=3.exp&libraries=places',
    ]);
    expect(scripts[0].async).toBe(true);
  });

  it('leaves the map script to the screens that draw a map', () => {
    const { ui } = setUp();
    expect(ui.scripts).toEqual([]);
  });

  describe('requests in flight', () => {
    it('removes the entry of a failure reported with its full address, once', () => {
      const { ui } = setUp();
      // Two calls to one endpoint can be in flight together, so the path stands twice and a
      // removal must take only the first match.
      for (const path of ['/Warnings', '/Lines', '/Warnings']) ui.addPending(path);
      const failure = { url: 'http://service.test/api/Warnings?jsonInput=a%2Bb&InitialVector=c' };
      ui.removeRequest(failure);
      // The first removal marked this very object with pendingCleared; without the mark, the
      // repeat would also take the entry of the other /Warnings call.
      ui.removeRequest(failure);
      expect(ui.pendingRequests).toEqual(['/Lines', '/Warnings']);
      ui.removeRequest({ url: 'http://service.test/api/Lines' });
      // A new object for the same endpoint carries no mark, so it does remove the entry that was
      // left.
      ui.removeRequest({ url: 'http://service.test/api/Warnings' });
      expect(ui.isLoading()).toBe(false);
    });

    it('removes nothing for a failure without an address', () => {
      const { ui } = setUp();
      ui.addPending('/Lines');
      ui.removeRequest({});
      ui.removeRequest(null);
      expect(ui.pendingRequests).toEqual(['/Lines']);
    });
  });

  it('names the last error code in the current dictionary', () => {
    const { ui } = setUp();
    ui.error_code = 1000;
    expect(ui.getErrorName()).toBe('No ha modificado ningún dato.');
    // The code is looked up as a text key, so one without a text comes back as its own digits.
    ui.error_code = 4242;
    expect(ui.getErrorName()).toBe('4242');
    ui.setLocale('en-UK');
    ui.error_code = 1000;
    expect(ui.getErrorName()).toBe('No ha modificado ningún dato.');
  });

  it('edits the weekday mask of the alert under edit', () => {
    const { ui } = setUp();
    ui.alert = new Alert();
    expect(ui.getMask()).toBe('0000000');
    // Day 0 is the leftmost digit and the highest bit: 1100000 is 64 + 32 = 96, so day 0 is
    // selected and day 2 is not.
    ui.setMask('1100000');
    expect(ui.alert.DayWeekMask).toBe(96);
    expect(ui.isDaySelected(0)).toBe(true);
    expect(ui.isDaySelected(2)).toBe(false);
  });

  it('delivers events at once, in the order of registration', () => {
    const { ui } = setUp();
    const heard: string[] = [];
    ui.onMapTypeChange.subscribe((type) => heard.push(`first ${type}`));
    ui.onMapTypeChange.subscribe((type) => heard.push(`second ${type}`));
    ui.onMapTypeChange.next(2);
    expect(heard).toEqual(['first 2', 'second 2']);
  });

  describe('navigation bar', () => {
    @Component({ template: '' })
    class Blank {}

    // Reads the bar before and after one navigation. Before it, `routed` is still false, which
    // hides the bar whatever the address. A failed load rejects navigateByUrl, and that is
    // swallowed so that the state after it can still be read.
    async function navigated(address: string, routes: Routes = [{ path: '**', component: Blank }]) {
      const { ui } = setUp();
      const router = TestBed.inject(Router);
      router.resetConfig(routes);
      const before = ui.showNavigationBar();
      await router.navigateByUrl(address).catch(() => undefined);
      return { before, after: ui.showNavigationBar() };
    }

    // Within /app, the words home and days in the address hide the bar. The addresses outside /app
    // contain neither, so there it is isDesktopPage that hides it.
    it.each([
      ['/app/lines', true],
      ['/app/station/101', true],
      ['/app/home', false],
      ['/app/alerts/days', false],
      ['/inicio', false],
      ['/mapa', false],
      ['/lineas/L3', false],
      ['/station/117', false],
    ])('on %s: %s, and never before the first screen', async (address, shown) => {
      expect(await navigated(address)).toEqual({ before: false, after: shown });
    });

    // Only an address with "station" can lose the top bar, and "app" after its first character
    // keeps it: /app/station/101 has it at index 1, /station/117 not at all.
    it.each([
      ['/', true],
      ['/app/lines', true],
      ['/app/station/101', true],
      ['/station/117', false],
    ])('the top bar on %s: %s', async (address, shown) => {
      const { ui } = setUp();
      const router = TestBed.inject(Router);
      router.resetConfig([{ path: '**', component: Blank }]);
      await router.navigateByUrl(address);
      expect(ui.showTopbar()).toBe(shown);
    });

    it('shows after a first navigation that failed, so the passenger can still move on', async () => {
      // The router reports the failed load on the console; nothing to see here.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The screen's load is rejected, so the navigation ends in an error; that outcome must set
      // `routed` as an arrival does, or the bar would stay hidden.
      const failing: Routes = [
        { path: '**', loadComponent: () => Promise.reject(new Error('offline')) },
      ];
      expect(await navigated('/app/lines', failing)).toEqual({ before: false, after: true });
    });
  });

  describe('locale', () => {
    it('starts in Spanish on a first start and stores it', () => {
      const { ui, storage, crypto } = setUp();
      expect([ui.locale, ui.language, ui.format]).toEqual(['es-ES', 'es', 'DD/MM/YYYY']);
      // Values are stored as enciphered JSON, so the deciphered text still has its quotes.
      expect(crypto.decrypt(storage!.getItem('locale')!)).toBe('"es-ES"');
      expect(ui.languages.map((language) => language.code)).toEqual(['ES', 'EU']);
    });

    it('starts in the stored locale, and falls back to Spanish when it is damaged', () => {
      const storage = new MemoryStorage();
      const first = setUp(storage);
      first.ui.setLocale('eu-ES');
      expect(document.documentElement.lang).toBe('eu');
      // Plain, for the start page to fetch the right dictionary before any script has run.
      expect(storage.getItem('language_hint')).toBe('"eu"');
      // A new injector over the same storage acts as the next start of the app.
      TestBed.resetTestingModule();
      // Spied on only now, so that the writes of the first start are not counted.
      const writes = vi.spyOn(storage, 'setItem');
      expect(setUp(storage).ui.language).toBe('eu');
      // The stored choice is kept as it is, not enciphered again at every start.
      expect(writes.mock.calls.map(([key]) => key)).not.toContain('locale');
      writes.mockRestore();
      TestBed.resetTestingModule();
      storage.setItem('locale', 'damaged');
      expect(setUp(storage).ui.locale).toBe('es-ES');
    });

    // These texts fail isLocale, so a running service falls back to the stored eu-ES. When such a
    // text is itself the stored one, no usable choice is left and the default is taken.
    it.each(['es_ES', 'castellano', 'es-ES-x', '<b>', ' eu-ES'])(
      'keeps the chosen locale when given %j, which is no locale, and heals a stored one',
      (text) => {
        const storage = new MemoryStorage();
        const first = setUp(storage);
        first.ui.setLocale('eu-ES');
        first.ui.setLocale(text);
        expect([first.ui.locale, first.ui.language]).toEqual(['eu-ES', 'eu']);
        TestBed.resetTestingModule();
        // Enciphered and in JSON form like a proper entry, so that it is the locale check that
        // turns it down and not a failed read.
        storage.setItem('locale', first.crypto.encrypt(JSON.stringify(text)));
        expect(setUp(storage).ui.locale).toBe('es-ES');
      },
    );

    // Unlike the texts above, these pass isLocale, so the stored choice is not consulted: no
    // offered locale matches, the default is shown, and the write is skipped.
    it.each(['ca-ES', 'en-UK', 'xx-XX'])(
      'shows Spanish for %s, a language not on offer, and keeps the stored choice',
      (code) => {
        const storage = new MemoryStorage();
        const { ui, crypto } = setUp(storage);
        ui.setLocale('eu-ES');
        ui.setLocale(code);
        expect([ui.locale, ui.language, document.documentElement.lang]).toEqual([
          'es-ES',
          'es',
          'es',
        ]);
        expect(crypto.decrypt(storage.getItem('locale')!)).toBe('"eu-ES"');
        // One stored before this fix heals at the next start.
        TestBed.resetTestingModule();
        storage.setItem('locale', crypto.encrypt(JSON.stringify(code)));
        const next = setUp(storage);
        expect(next.ui.locale).toBe('es-ES');
      },
    );

    // Case does not matter and the language decides: eu-FR becomes the offered eu-ES instead of
    // falling back to Spanish.
    it.each([
      ['es', 'es-ES'],
      ['EU', 'eu-ES'],
      ['eu-es', 'eu-ES'],
      ['eu-FR', 'eu-ES'],
    ])('reads %s as the offered %s', (code, locale) => {
      const { ui } = setUp();
      ui.setLocale(code);
      expect(ui.locale).toBe(locale);
    });

    it('validates dates with the pattern of the language', () => {
      const { ui } = setUp();
      // Either separator passes when used twice; 32 is no day, 05/03-2026 mixes the separators,
      // and the last text fails on its leading blank.
      expect(
        ['05/03/2026', '31-12-2026', '32/01/2026', '05/03-2026', ' 05/03/2026'].map((text) =>
          ui.format_pattern!.test(text),
        ),
      ).toEqual([true, true, false, false, false]);
    });
  });

  describe('titles', () => {
    it('translates the title again when the locale changes, and sets the document title after 50 ms', () => {
      vi.useFakeTimers();
      const { ui } = setUp();
      ui.setTranslatedTitle('Menú principal');
      expect(ui.title).toBe('Menú principal');
      ui.setLocale('eu-ES');
      // Read with no wait after the change, which works because the dictionary is in at once here;
      // one that arrives later would bring the new title with it through onLangChange.
      expect(ui.title).toBe('Menu nagusia');
      vi.advanceTimersByTime(49);
      expect(TestBed.inject(Title).getTitle()).not.toBe('Torvane | Menu nagusia');
      vi.advanceTimersByTime(1);
      expect(TestBed.inject(Title).getTitle()).toBe('Torvane | Menu nagusia');
    });

    it('leaves no title for an empty key, and the old one does not come back', () => {
      vi.useFakeTimers();
      const { ui } = setUp();
      const setTitle = vi.spyOn(TestBed.inject(Title), 'setTitle');
      ui.setTranslatedTitle('Mapa');
      // The empty key ends the locale subscription and drops the retitle function, so the locale
      // change below has nothing that could bring "Mapa" back.
      ui.setTranslatedTitle('');
      ui.setLocale('eu-ES');
      vi.advanceTimersByTime(50);
      expect(ui.title).toBeUndefined();
      // An undefined title still counts as one that was set, so the document title is written,
      // with the bare prefix.
      expect(setTitle).toHaveBeenLastCalledWith('Torvane | ');
    });

    it('answers the key where the dictionary has none', () => {
      const { ui } = setUp();
      ui.setLocale('eu-ES');
      // The key comes back for want of a Basque text; the next check shows that the Basque
      // dictionary is indeed in use.
      expect(ui.getInstantTranslation('Calcular')).toBe('Calcular');
      expect(ui.getInstantTranslation('Parada')).toBe('Geltokia');
    });
  });
});

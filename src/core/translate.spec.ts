/*
 * Runs the translation service and its pipe over a stubbed fetch that serves two small
 * dictionaries from memory, notes each address asked for and fails on demand. The cases call use,
 * let the promise chain finish with settled, and read the language or the texts. Where caching or
 * a retry matters, the list of addresses is compared too, since the texts alone would not show a
 * download.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideDictionaryFiles, TranslatePipe, TranslateService } from './translate';

const FILES: Record<string, unknown> = {
  './i18n/es.json': { Parada: 'Parada', '{{value}} min': '{{value}} min' },
  './i18n/eu.json': { Parada: 'Geltokia', '{{value}} min': '{{value}} min', Roto: 7 },
};

@Component({
  imports: [TranslatePipe],
  template: `<p>{{ 'Parada' | translate }} · {{ '{{value}} min' | translate: { value: 4 } }}</p>`,
})
class Shown {}

describe('TranslateService over the dictionary files', () => {
  let asked: string[];
  let failing: Set<string>;

  beforeEach(() => {
    asked = [];
    failing = new Set();
    vi.stubGlobal('fetch', async (address: string) => {
      asked.push(address);
      // A rejected fetch lets the language be asked for again, whereas the 404 below is an answer
      // and settles as an empty dictionary.
      if (failing.has(address)) throw new TypeError('offline');
      const body = FILES[address];
      return body === undefined
        ? new Response('not found', { status: 404 })
        : new Response(JSON.stringify(body));
    });
    TestBed.configureTestingModule({
      providers: [provideDictionaryFiles({ prefix: './i18n/', suffix: '.json' })],
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // A timer callback runs after the promise callbacks already queued, so the stubbed answer has
  // been taken in by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  it('shows the keys until the file is in, then its texts, and the pipe follows a language change', async () => {
    const translate = TestBed.inject(TranslateService);
    const changes: string[] = [];
    translate.onLangChange.subscribe(({ lang }) => changes.push(lang));
    translate.use('es');
    const fixture = TestBed.createComponent(Shown);
    await fixture.whenStable();
    await settled();
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Parada · 4 min');
    translate.use('eu');
    await settled();
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Geltokia · 4 min');
    // Back to a language already in: at once, with no second download.
    translate.use('es');
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Parada · 4 min');
    expect(asked).toEqual(['./i18n/es.json', './i18n/eu.json']);
    expect(changes).toEqual(['es', 'eu', 'es']);
    expect(translate.instant('Roto')).toBe('Roto');
  });

  it('keeps the texts in use when a file fails, asks again on the next use, and shows keys for a missing one', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.use('eu');
    await settled();
    failing.add('./i18n/es.json');
    translate.use('es');
    await settled();
    // The failure never reaches switchTo, so eu stays in use; it also takes es off the asked set,
    // which lets the next use fetch it again.
    expect(translate.currentLang()).toBe('eu');
    expect(translate.instant('Parada')).toBe('Geltokia');
    failing.clear();
    translate.use('es');
    await settled();
    expect(translate.instant('Parada')).toBe('Parada');
    translate.use('fr');
    await settled();
    expect(translate.currentLang()).toBe('fr');
    expect(translate.instant('Parada')).toBe('Parada');
    expect(asked).toEqual(['./i18n/eu.json', './i18n/es.json', './i18n/es.json', './i18n/fr.json']);
  });

  it('a late file for a language no longer wanted does not replace the one in use', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.use('eu');
    // Both files arrive, but only the language wanted last is switched to; the eu dictionary is
    // just kept.
    translate.use('es');
    await settled();
    expect(translate.currentLang()).toBe('es');
    expect(translate.instant('Parada')).toBe('Parada');
  });
});

import { Component, inject, ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TranslateService } from '../../core/translate';
import { coreProviders } from '../../testing/core-providers';
import { startWorker } from './start-worker';

@Component({ selector: 'app-host', template: '' })
class Host {
  readonly place = inject(ViewContainerRef);
}

/** The worker's messages to its pages, in order; then the banner's words. */
async function bannerAfter(types: string[], language = 'es'): Promise<string | undefined> {
  TestBed.configureTestingModule({ providers: coreProviders() });
  const translate = TestBed.inject(TranslateService);
  // Subscribed before `use` is called, so a language change announced during that call is not
  // missed.
  const inUse = firstValueFrom(translate.onLangChange);
  translate.use(language);
  await inUse;
  const fixture = TestBed.createComponent(Host);
  // A real `EventTarget` lets the listeners added by `startWorker` receive dispatched events;
  // `register` must return a promise because its `catch` is chained.
  const container = Object.assign(new EventTarget(), {
    controller: null,
    register: () => Promise.resolve(),
  });
  startWorker(
    { navigator: { serviceWorker: container } } as unknown as Window,
    fixture.componentInstance.place,
  );
  for (const type of types)
    container.dispatchEvent(new MessageEvent('message', { data: { type } }));
  await fixture.whenStable();
  // Searched in the whole document, since the banner is created as a sibling of the host and not
  // inside its element.
  const banner = document.querySelector('app-update-banner');
  const text = banner?.textContent?.replace(/\s+/g, ' ').trim();
  // Taken out by hand so a later case, above all the one expecting no banner, cannot find this
  // one.
  banner?.remove();
  return text;
}

describe('startWorker', () => {
  it.each([
    [['VERSION_READY'], 'es', 'Nueva versión disponible Actualizar'],
    [
      ['UNRECOVERABLE_STATE'],
      'es',
      'Esta versión de la aplicación está dañada: recárgala para recuperarla Recargar',
    ],
    // One banner, and a broken version outweighs a new one.
    [
      ['VERSION_READY', 'UNRECOVERABLE_STATE', 'VERSION_READY'],
      'es',
      'Esta versión de la aplicación está dañada: recárgala para recuperarla Recargar',
    ],
    [
      ['UNRECOVERABLE_STATE'],
      'eu',
      'Aplikazioaren bertsio hau hondatuta dago: birkargatu berreskuratzeko Birkargatu',
    ],
    [['NO_NEW_VERSION_DETECTED', 'VERSION_DETECTED'], 'es', undefined],
  ])('after %j says, in %s, %j', async (types, language, said) => {
    expect(await bannerAfter(types, language)).toBe(said);
  });
});

import {
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  Pipe,
  PipeTransform,
  inject,
  makeEnvironmentProviders,
  signal,
} from '@angular/core';
import { Subject } from 'rxjs';
import { interpolate } from './interpolate';

/** One language's texts, by their Spanish key. */
export type Dictionary = Record<string, string>;

/** Where a language's dictionary comes from: its file, or (in tests) the shipped texts. */
export type DictionarySource = (language: string) => Promise<unknown> | unknown;

export const DICTIONARY_SOURCE = new InjectionToken<DictionarySource>('DictionarySource', {
  providedIn: 'root',
  factory: () => () => ({}),
});

/** Only texts under texts: a damaged or foreign file must not put anything else on screen. */
function dictionaryOf(value: unknown): Dictionary {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/** The dictionaries as files beside the app, as the start page preloads them. */
export function provideDictionaryFiles(places: {
  prefix: string;
  suffix: string;
}): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: DICTIONARY_SOURCE,
      useValue: (language: string) =>
        fetch(`${places.prefix}${language}${places.suffix}`).then((answer) =>
          answer.ok ? answer.json() : {},
        ),
    },
  ]);
}

/**
 * The app's texts in the language in use. A key the dictionary lacks (or one that has not arrived)
 * shows as itself, the Spanish text; the dictionary of each language is asked for once, and a
 * failed one again on the next use of that language.
 */
@Injectable({ providedIn: 'root' })
export class TranslateService {
  private readonly source = inject(DICTIONARY_SOURCE);
  private readonly dictionaries = new Map<string, Dictionary>();
  private readonly asked = new Set<string>();
  private readonly current = signal<Dictionary>({});
  /** The language whose dictionary is in use. */
  readonly currentLang = signal<string | undefined>(undefined);
  /** Each time a language's dictionary has come into use. */
  readonly onLangChange = new Subject<{ lang: string }>();
  private wanted?: string;

  use(language: string): void {
    this.wanted = language;
    const known = this.dictionaries.get(language);
    if (known) {
      this.switchTo(language, known);
      return;
    }
    if (this.asked.has(language)) return;
    this.asked.add(language);
    const settle = (value: unknown) => {
      const dictionary = dictionaryOf(value);
      this.dictionaries.set(language, dictionary);
      if (this.wanted === language) this.switchTo(language, dictionary);
    };
    let loaded: unknown;
    try {
      loaded = this.source(language);
    } catch {
      loaded = undefined;
    }
    if (loaded instanceof Promise)
      loaded.then(settle, () => this.asked.delete(language)).catch(() => undefined);
    else settle(loaded);
  }

  /** The text of a key in the language in use, its `{{name}}` places filled from `params`. */
  instant(key: string, params?: Record<string, unknown>): string {
    const text = this.current()[key] ?? key;
    return params ? interpolate(text, params) : text;
  }

  private switchTo(language: string, dictionary: Dictionary): void {
    const changed = this.currentLang() !== language || this.current() !== dictionary;
    this.current.set(dictionary);
    this.currentLang.set(language);
    if (changed) this.onLangChange.next({ lang: language });
  }
}

/** A key's text in the language in use; it follows the language as it changes. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: unknown, params?: unknown): string {
    if (typeof key !== 'string' || key === '') return typeof key === 'string' ? key : '';
    const values =
      params !== null && typeof params === 'object'
        ? (params as Record<string, unknown>)
        : undefined;
    return this.translate.instant(key, values);
  }
}

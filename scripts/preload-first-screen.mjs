// After a build: lets index.html start downloading the screen an address opens and the dictionary
// of the language last used, with the main script, instead of after it. The router's own load
// later finds the module already fetched, and the translation's request the preloaded answer.
//   node scripts/preload-first-screen.mjs <output folder of the build, with its stats.json>
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join, posix } from 'node:path';
import { refreshWorkerManifest } from './worker-manifest.mjs';

const root = new URL('..', import.meta.url).pathname;
const MARK = '<!-- first screen -->';

/** Route tables, in the order the app's table takes them in. */
const ROUTE_FILES = ['src/screens/web/web.routes.ts', 'src/shell/app.routes.ts'];

/** The lazily loaded routes of a route table: path and the source file of its screen. */
export function lazyRoutes(routesSource, folder) {
  const loaders = new Map();
  for (const [, name, file] of routesSource.matchAll(
    /const (\w+) = \(\)\s*=>\s*import\('([^']+)'\)/g,
  ))
    loaders.set(name, posix.join(folder, `${file}.ts`));
  const routes = [];
  const uses = routesSource.matchAll(
    /phone\('([^']+)', '[^']+', (\w+)(?:, \w+)?\)|\{ path: '([^']+)', loadComponent: (\w+) \}/g,
  );
  for (const match of uses) {
    const [path, name] = [match[1] ?? match[3], match[2] ?? match[4]];
    if (loaders.has(name)) routes.push({ path, file: loaders.get(name) });
  }
  // A screen loader no route was found for means the table is written in a form not read here.
  const routed = new Set(routes.map((route) => route.file));
  const missed = [...loaders.values()].filter((file) => !routed.has(file));
  if (missed.length) throw new Error(`no route found in ${folder} for ${missed.join(', ')}`);
  return routes;
}

/** The pattern of a route path, a ":name" segment standing for any one. */
export function pathPattern(path) {
  const segments = path.split('/').map((part) => (part.startsWith(':') ? '[^/]+' : part));
  return `^/${segments.join('/')}/?$`;
}

/** The files a route's screen needs that the first download does not bring. */
export function chunksOf(file, outputs, initial) {
  const names = Object.keys(outputs);
  // Merged chunks name no entry point: the screen's chunk is the one that holds its file.
  const entry =
    names.find((name) => outputs[name].entryPoint === file) ??
    names.find((name) => name.endsWith('.js') && file in (outputs[name].inputs ?? {}));
  if (!entry) return [];
  const found = new Set();
  const visit = (name) => {
    if (found.has(name) || initial.has(basename(name))) return;
    found.add(name);
    for (const use of outputs[name].imports ?? [])
      if (use.kind === 'import-statement' && outputs[use.path]) visit(use.path);
  };
  visit(entry);
  return [...found].map((name) => basename(name));
}

/** Where the app finds its dictionaries and the plain copy of its language, read from its source. */
export function dictionaryPlaces(configSource, languagesSource) {
  const loader = configSource.match(
    /provideDictionaryFiles\(\{ prefix: '([^']+)', suffix: '([^']+)' \}\)/,
  );
  const hint = languagesSource.match(/export const LANGUAGE_HINT_KEY = '([^']+)'/);
  if (!loader || !hint)
    throw new Error("the dictionaries' places are written in a form not read here");
  return { prefix: loader[1], suffix: loader[2], hintKey: hint[1] };
}

/**
 * The dictionary is the one of the language the app last wrote, else the page's own language. A
 * stored text that is no language code (or storage that cannot be read) counts as none.
 */
export function preloadScript(table, dictionary) {
  const { prefix, suffix, hintKey } = dictionary;
  const language = `var g;try{g=JSON.parse(localStorage.getItem(${JSON.stringify(hintKey)}))}catch(e){}var c=/^[a-z]{2,3}$/;if(!c.test(g))g=document.documentElement.lang;if(c.test(g)){var d=document.createElement('link');d.rel='preload';d.as='fetch';d.crossOrigin='anonymous';d.href=${JSON.stringify(prefix)}+g+${JSON.stringify(suffix)};document.head.appendChild(d)}`;
  const screens = `for(var i=0;i<t.length;i++)if(new RegExp(t[i][0]).test(p)){t[i][1].forEach(function(f){var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)});return}`;
  const body = `(function(t,p){${language}${screens}})(${JSON.stringify(table)},location.pathname)`;
  return `${MARK}<script>${body}</script>`;
}

export function preloadFirstScreen(outputPath) {
  const stats = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const indexFile = join(outputPath, 'browser/index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return;
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((match) => basename(match[1])),
  );
  const routes = ROUTE_FILES.flatMap((file) =>
    lazyRoutes(readFileSync(join(root, file), 'utf8'), posix.dirname(file)),
  );
  const table = routes
    .map(({ path, file }) => [pathPattern(path), chunksOf(file, stats.outputs, initial)])
    .filter(([, chunks]) => chunks.length > 0);
  const dictionary = dictionaryPlaces(
    readFileSync(join(root, 'src/shell/app.config.ts'), 'utf8'),
    readFileSync(join(root, 'src/core/languages.ts'), 'utf8'),
  );
  writeFileSync(indexFile, html.replace('</head>', `${preloadScript(table, dictionary)}</head>`));
  refreshWorkerManifest(outputPath);
  console.log(`first screens preloaded from index.html: ${table.length} routes`);
}

if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  const outputPath = process.argv[2];
  if (!outputPath) {
    console.error('usage: node scripts/preload-first-screen.mjs <build output folder>');
    process.exit(2);
  }
  preloadFirstScreen(outputPath);
}

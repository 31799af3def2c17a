// After a build: the main script ships as a classic script, which the browser keeps compiled in
// its code cache between starts (it never does for a module script), with the engine's hint to
// compile all of it at once. The lazy chunks import the main module by its name: a module of that
// name stays, handing them what the classic script leaves in one global. Also preloads the icon
// font and the home picture, which the styles would otherwise ask for only once they are in.
//   node scripts/classic-main.mjs <output folder of the build>
import { parse } from 'acorn';
import { analyze } from 'eslint-scope';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Where the classic script leaves what the main module exported. */
export const MAIN_EXPORTS = '__torvaneMain';
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const MODULE_TAG = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const MEDIA_PRELOADS = [
  { pattern: /^torvane-icons-\w+\.woff2$/, attributes: 'as="font" type="font/woff2" crossorigin' },
  { pattern: /^home-background-\w+\.svg$/, attributes: 'as="image" type="image/svg+xml"' },
];

/**
 * The classic script and the module left in the main's place, or why the main cannot be one: a
 * static import (the development build splits the framework out), an export that is not a plain
 * list, `import.meta`, or an exported binding written after its declaration (the module hands out
 * a copy of each value once the script has run, where a module's importers would see it change).
 */
export function splitMain(source) {
  const ast = parse(source, { ecmaVersion: 'latest', sourceType: 'module', ranges: true });
  const exports = [];
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') return { reason: 'it imports other scripts' };
    if (node.type === 'ExportAllDeclaration' || node.type === 'ExportDefaultDeclaration')
      return { reason: `it has an ${node.type}` };
    if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration || node.source) return { reason: 'it exports other than by a list' };
      exports.push(node);
    }
  }
  if (source.includes('import.meta')) return { reason: 'it reads import.meta' };
  const moduleScope = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' }).globalScope
    .childScopes[0];
  const names = [];
  for (const { specifiers } of exports)
    for (const { local, exported } of specifiers) {
      if (exported.type !== 'Identifier') return { reason: `it exports "${exported.value}"` };
      const writes = moduleScope.set.get(local.name)?.references.filter((ref) => ref.isWrite());
      if (writes && (writes.length > 1 || writes.some((ref) => ref.from !== moduleScope)))
        return { reason: `its export ${exported.name} changes after it is declared` };
      names.push([exported.name, local.name]);
    }
  let body = '';
  let at = 0;
  for (const node of exports) {
    body += source.slice(at, node.start);
    at = node.end;
  }
  body += source.slice(at);
  const handOver = names.map(([name, local]) => (name === local ? name : `${name}:${local}`));
  const script = `${COMPILE_HINT}(function(){"use strict";${body}\n;self.${MAIN_EXPORTS}={${handOver.join(',')}}})();\n`;
  // Written as a script, the whole must still parse: a top-level await would not.
  parse(script, { ecmaVersion: 'latest', sourceType: 'script' });
  // Exported names may be words no binding can take ("in"): each is read into a local first.
  const module = names.length
    ? `const{${names.map(([name], i) => `${name}:$${i}`).join(',')}}=self.${MAIN_EXPORTS};` +
      `export{${names.map(([name], i) => `$${i} as ${name}`).join(',')}};\n`
    : '';
  parse(module, { ecmaVersion: 'latest', sourceType: 'module' });
  return { script, module };
}

/** Eight capitals and digits, as the build's own hashes are: the service keeps such names cached. */
const hashOf = (text) => createHash('sha256').update(text).digest('hex').slice(0, 8).toUpperCase();

/** The preload links of the media files the first screen draws with, found in the build. */
function mediaPreloads(browserDir) {
  let names = [];
  try {
    names = readdirSync(join(browserDir, 'media'));
  } catch {
    return '';
  }
  return MEDIA_PRELOADS.map(({ pattern, attributes }) => {
    const name = names.find((file) => pattern.test(file));
    return name ? `<link rel="preload" href="media/${name}" ${attributes}>` : '';
  }).join('');
}

export function classicMain(outputPath) {
  const browserDir = join(outputPath, 'browser');
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = MODULE_TAG.exec(html);
  // Run once already, or a start page of another form: nothing to do.
  if (!tag) return false;
  const mainName = tag[1];
  const split = splitMain(readFileSync(join(browserDir, mainName), 'utf8'));
  if (split.reason) {
    console.log(`main script kept a module: ${split.reason}`);
    return false;
  }
  const scriptName = `${basename(mainName, '.js')}-${hashOf(split.script)}.js`;
  writeFileSync(join(browserDir, scriptName), split.script);
  writeFileSync(join(browserDir, mainName), split.module);
  // Deferred, as the module was: it runs once the page is parsed, in the same place.
  const classicTag = `<script src="${scriptName}" defer></script>`;
  writeFileSync(
    indexFile,
    html.replace(tag[0], classicTag).replace('</head>', `${mediaPreloads(browserDir)}</head>`),
  );
  console.log(`main script: classic ${scriptName}, ${split.module.length} bytes left as module`);
  return true;
}

if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  const outputPath = process.argv[2];
  if (!outputPath) {
    console.error('usage: node scripts/classic-main.mjs <build output folder>');
    process.exit(2);
  }
  classicMain(outputPath);
}

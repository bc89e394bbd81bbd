// A parent page opened straight from the address bar (a reload, a bookmark) needs the parent pages'
// download as soon as the app runs. Its own HTML file (`grades.html` for /grades, served as static
// hosts serve `login.html`) asks for that download beside the app's script, rather than after it:
// on a slow network the page then waits one round trip less. index.html, which also serves the staff
// pages and "/", is left as it is.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PARENT_ROUTES = fileURLToPath(new URL('../../src/app/(parent)', import.meta.url));
const BUNDLES = '_expo/static/js/web';

/** The parent pages reached by a path of their own: one per route file of the parent group. */
export function parentPagePaths(routesDir = PARENT_ROUTES) {
  return readdirSync(routesDir)
    .filter((name) => /^[a-z][a-z_]*\.tsx$/.test(name) && name !== 'index.tsx')
    .map((name) => name.replace(/\.tsx$/, ''));
}

/**
 * index.html, asking for the given scripts from its head, at low priority: the app's own script
 * (deferred, so low too) is asked for first and keeps its share of a slow network.
 */
export function withScriptsPreloaded(indexHtml, scripts) {
  if (!indexHtml.includes('</head>')) throw new Error('index.html has no head');
  const links = scripts.map((script) => `  <link rel="preload" as="script" href="/${script}" fetchpriority="low" />\n`).join('');
  return indexHtml.replace('</head>', () => `${links}  </head>`);
}

/** Writes `<page>.html` for each parent page of a web build; a build without the download is left alone. */
export function writePageStarts(outputDir) {
  const bundle = readdirSync(path.join(outputDir, BUNDLES)).find((name) => /^parent_pages-[\w-]+\.js$/.test(name));
  if (!bundle) return [];
  const html = withScriptsPreloaded(readFileSync(path.join(outputDir, 'index.html'), 'utf8'), [`${BUNDLES}/${bundle}`]);
  const pages = parentPagePaths();
  for (const page of pages) writeFileSync(path.join(outputDir, `${page}.html`), html);
  return pages;
}

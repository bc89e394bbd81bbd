// Icon names written in the app's source: every string literal on a line that speaks of an icon,
// kept when it names a glyph of the full icon set. The app's own icon fields and props are typed
// `IconName` (tsc refuses a glyph the font lacks); this finds the names handed straight to
// react-native-paper's components, whose props take any string.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ICON_LINE = /icon|source=|Icon/;
const LITERAL = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;
// Style and mode values that happen to be glyph names too.
const NOT_ICONS = new Set(['contain', 'cover', 'text', 'wrap', 'center', 'flat', 'outlined', 'contained']);

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) files.push(...sourceFiles(file));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.generated.ts')) files.push(file);
  }
  return files;
}

/** Map from icon name to the files that use it. */
export function iconNamesInSource(srcDir, knownNames) {
  const found = new Map();
  for (const file of sourceFiles(srcDir)) {
    const lines = readFileSync(file, 'utf8').split('\n');
    // A look table keeps its icon a line or two below the word "icon" of its type.
    lines.forEach((line, index) => {
      const near = lines.slice(Math.max(0, index - 2), index + 1).join(' ');
      if (!ICON_LINE.test(line) && !(/icon/i.test(near) && /:\s*\{/.test(line))) return;
      for (const [, name] of line.matchAll(LITERAL)) {
        if (!knownNames.has(name) || NOT_ICONS.has(name)) continue;
        found.set(name, [...(found.get(name) ?? []), path.relative(srcDir, file)]);
      }
    });
  }
  return found;
}

// Phone bundle benchmark: the Hermes bytecode and the assets that `expo export -p android` ships,
// and the export time, beside a bare Expo page exported the same way, alternately, in the same run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { copyCheckout } from '../../scripts/lib/checkout_copy.mjs';
import { exportAndroid, exportSizes } from '../../scripts/lib/native_build.mjs';
import { ROOT, ensurePackages } from '../../scripts/lib/processes.mjs';
import { median, range } from '../lib/stats.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const OUT = path.join(ROOT, 'bench', 'out', 'native');


async function measure(dir, bare, round) {
  const started = performance.now();
  const output = await exportAndroid(dir, {
    outputName: `dist-${bare ? 'bare' : 'app'}-${round}`,
    extraEnv: bare ? { KOLVARA_BARE_PAGE: '1' } : {},
  });
  const seconds = (performance.now() - started) / 1000;
  const sizes = exportSizes(output);
  return { ...sizes, total: sizes.bytecode + sizes.assets, seconds };
}

ensurePackages();
const checkout = copyCheckout('kolvara-bench-native-');
const app = [];
const bare = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first so that both see the same machine load and cache state.
    if (round % 2 === 0) {
      app.push(await measure(checkout.dir, false, round));
      bare.push(await measure(checkout.dir, true, round));
    } else {
      bare.push(await measure(checkout.dir, true, round));
      app.push(await measure(checkout.dir, false, round));
    }
  }
} finally {
  checkout.remove();
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const figures = ['bytecode', 'assets', 'total', 'seconds'].map((key) => {
  const ratios = app.map((run, i) => run[key] / bare[i][key]);
  const show = key === 'seconds' ? (n) => `${n.toFixed(1)} s` : kb;
  return { key, app: median(app.map((r) => r[key])), bare: median(bare.map((r) => r[key])), ratio: median(ratios), ratios, show };
});
console.log(`\nfigure (median of ${ROUNDS})   Kolvara          bare Expo page   ratio (spread)`);
for (const f of figures) {
  console.log(`${f.key.padEnd(26)}${f.show(f.app).padEnd(17)}${f.show(f.bare).padEnd(17)}${f.ratio.toFixed(2)}x (${range(f.ratios, 2)})`);
}
mkdirSync(OUT, { recursive: true });
writeFileSync(path.join(OUT, 'results.json'), JSON.stringify({ rounds: ROUNDS, app, bare }, null, 2));

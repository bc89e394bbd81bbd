// What a long command is doing, one line per step with its usual and its actual time; the tools'
// own output is kept for --verbose, or shown when a step fails.
/** Whether the command was asked for everything the tools print. */
export const verbose =
  process.argv.includes('--verbose') || ['verbose', 'silly'].includes(process.env.npm_config_loglevel ?? '');

const seconds = (ms) => (ms < 60_000 ? `${Math.max(1, Math.round(ms / 1000))} s` : `${Math.floor(ms / 60_000)} min ${Math.round((ms % 60_000) / 1000)} s`);

/** Runs one step: says what it does and how long it usually takes, then how long it took. */
export async function step(title, usually, body) {
  const started = Date.now();
  process.stdout.write(`• ${title} (${usually})…${verbose ? '\n' : ''}`);
  try {
    const result = await body();
    process.stdout.write(`${verbose ? '  ' : ' '}done in ${seconds(Date.now() - started)}\n`);
    return result;
  } catch (error) {
    process.stdout.write(`${verbose ? '  ' : ' '}failed after ${seconds(Date.now() - started)}\n`);
    throw error;
  }
}

// The figures every bench prints: medians and spreads over rounds.

/**
 * The q-quantile of the values (0.5 the median), interpolated between the two nearest.
 * @param {readonly number[]} values
 * @param {number} q
 * @returns {number}
 */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

/**
 * @param {readonly number[]} values
 * @returns {number}
 */
export const median = (values) => quantile(values, 0.5);

/**
 * "low–high": the smallest and the largest value.
 * @param {readonly number[]} values
 * @param {number} [digits]
 * @returns {string}
 */
export const range = (values, digits = 0) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/**
 * "q1–q3": the first and the third quartile.
 * @param {readonly number[]} values
 * @param {number} [digits]
 * @returns {string}
 */
export const iqr = (values, digits = 0) => `${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)}`;

/**
 * "median (IQR q1–q3)".
 * @param {readonly number[]} values
 * @param {number} [digits]
 * @returns {string}
 */
export const medianAndIqr = (values, digits = 0) => `${median(values).toFixed(digits)} (IQR ${iqr(values, digits)})`;

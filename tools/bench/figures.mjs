// How the benchmark writes its figures: sizes, times and the spread of several runs.
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** "93 (91 to 95)": the median of the runs and their range. */
export function spread(values, format = String) {
  const low = Math.min(...values);
  const high = Math.max(...values);
  const mid = format(median(values));
  return low === high ? mid : `${mid} (${format(low)} to ${format(high)})`;
}
export const ms = (value) => `${Math.round(value)} ms`;
export const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
export const shift = (value) => value.toFixed(3);

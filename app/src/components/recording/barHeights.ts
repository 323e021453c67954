/** Values up to this count as this: quiet input shows as full bars rather than as noise. */
const LEVEL_FLOOR = 500;
const INITIAL_MAXIMUM = 50;

/**
 * Bar heights in percent, left to right: each bar is scaled against the largest value at or to its
 * left, so a loud moment does not flatten the bars before it.
 */
export function barHeights(values: readonly number[]): number[] {
  let maximum = INITIAL_MAXIMUM;
  return values.map((value) => {
    const height = Math.max(value, LEVEL_FLOOR);
    maximum = Math.max(maximum, height);
    return (100 * height) / maximum;
  });
}

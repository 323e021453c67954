/**
 * Intended notes paired with written ones, both in time order, one to one and in order: as many pairs
 * within `window` seconds as there can be, and of those the pairing nearest in time (pitch plays no
 * part). Pairing each intended note with the first written note in reach instead takes an extra note
 * written just before its own and leaves its own unscored.
 */
export function matchInTime(truth: number[], written: number[], window: number): [number, number][] {
  const n = truth.length;
  const m = written.length;
  // Over the first i intended and k written notes: the most pairs, and their least total distance.
  const pairs = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  const dist = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  const within = (i: number, k: number): boolean => Math.abs(written[k - 1] - truth[i - 1]) <= window;
  const paired = (i: number, k: number): [number, number] => [
    pairs[i - 1][k - 1] + 1,
    dist[i - 1][k - 1] + Math.abs(written[k - 1] - truth[i - 1]),
  ];
  const same = (i: number, k: number, [p, d]: [number, number]): boolean =>
    pairs[i][k] === p && Math.abs(dist[i][k] - d) < 1e-9;
  for (let i = 1; i <= n; i++) {
    for (let k = 1; k <= m; k++) {
      const options: [number, number][] = [
        [pairs[i - 1][k], dist[i - 1][k]],
        [pairs[i][k - 1], dist[i][k - 1]],
      ];
      if (within(i, k)) options.push(paired(i, k));
      const [p, d] = options.reduce((a, b) => (b[0] > a[0] || (b[0] === a[0] && b[1] < a[1]) ? b : a));
      pairs[i][k] = p;
      dist[i][k] = d;
    }
  }
  const out: [number, number][] = [];
  for (let i = n, k = m; i > 0 && k > 0;) {
    if (within(i, k) && same(i, k, paired(i, k))) out.push([--i, --k]);
    else if (same(i, k, [pairs[i - 1][k], dist[i - 1][k]])) i--;
    else k--;
  }
  return out.reverse();
}

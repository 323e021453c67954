/**
 * The table key for a language tag: the full tag if a table has it, else its language part,
 * else the first (fallback) key.
 */
export function pickLanguage<K extends string>(tag: string | null, keys: readonly [K, ...K[]]): K {
  const [fallback] = keys;
  if (!tag) return fallback;
  const normalized = tag.trim().replace(/_/g, '-').toLowerCase();
  const has = (candidate: string): candidate is K => (keys as readonly string[]).includes(candidate);
  if (has(normalized)) return normalized;
  const language = normalized.split('-')[0];
  return has(language) ? language : fallback;
}

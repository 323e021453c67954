import { COMPOSER_BLACKLIST } from './limits';

/**
 * True when every word of some entry occurs, in any order and anywhere, in the trimmed composer name;
 * letter case does not count.
 */
export function isComposerBlacklisted(
  composer: string,
  blacklist: readonly string[] = COMPOSER_BLACKLIST,
): boolean {
  const name = composer.trim().toLowerCase();
  return blacklist.some((entry) =>
    entry
      .split(' ')
      .filter((word) => word !== '')
      .every((word) => name.includes(word.toLowerCase())),
  );
}

/**
 * The first usable tag of a preference list, in BCP 47 form: some platforms
 * hand out "de_AT" and stray blanks.
 */
export function firstLanguageTag(candidates: readonly (string | null | undefined)[]): string | null {
  for (const candidate of candidates) {
    const tag = candidate?.trim().replace(/_/g, '-');
    if (tag) return tag;
  }
  return null;
}

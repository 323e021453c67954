// Characters that no file system of ours takes in a name, path separators first; control characters too.
const FORBIDDEN = /[/\\:*?"<>|]/g;

const isControl = (char: string): boolean => char.charCodeAt(0) < 32 || char.charCodeAt(0) === 127;

/** A title made fit to be one file name: it can neither leave its folder nor break the write. */
export function safeFileName(title: string, fallback = 'Untitled'): string {
  const name = Array.from(title, (char) => (isControl(char) ? '_' : char))
    .join('')
    .replace(FORBIDDEN, '_')
    .trim()
    .replace(/^\.+/, '')
    .trim();
  return name === '' ? fallback : name;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const DIGIT_VALUE: Record<string, number> = Object.fromEntries(
  Array.from(ALPHABET, (char, index) => [char, index]),
);

/** Base64 of byte strings (each character one byte, codes 0 to 255), standard alphabet with padding. */
export const Base64 = {
  btoa(input?: string | null): string {
    const text = input ?? '';
    let output = '';
    for (let i = 0; i < text.length; i += 3) {
      const bytes: number[] = [];
      for (let j = i; j < Math.min(i + 3, text.length); j++) {
        const code = text.charCodeAt(j);
        if (code > 255) {
          throw new Error(
            "'btoa' failed: The string to be encoded contains characters outside of the Latin1 range.",
          );
        }
        bytes.push(code);
      }
      const [a, b = 0, c = 0] = bytes;
      const group = (a << 16) | (b << 8) | c;
      output += ALPHABET[(group >> 18) & 63] + ALPHABET[(group >> 12) & 63];
      output += bytes.length > 1 ? ALPHABET[(group >> 6) & 63] : '=';
      output += bytes.length > 2 ? ALPHABET[group & 63] : '=';
    }
    return output;
  },

  atob(input?: string | null): string {
    const text = (input ?? '').replace(/=+$/, '');
    if (text.length % 4 === 1) {
      throw new Error("'atob' failed: The string to be decoded is not correctly encoded.");
    }
    let output = '';
    let buffer = 0;
    let bits = 0;
    for (const char of text) {
      const value = DIGIT_VALUE[char];
      if (value === undefined) continue;
      buffer = ((buffer << 6) | value) & 0xffffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        output += String.fromCharCode((buffer >> bits) & 0xff);
      }
    }
    return output;
  },
};

import { Base64 } from './Base64';

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
    ['\u00ff\u0000\u0080', '/wCA'],
  ])('round-trips %j as %j', (plain, encoded) => {
    expect(Base64.btoa(plain)).toBe(encoded);
    expect(Base64.atob(encoded)).toBe(plain);
  });

  it('treats absent input as empty', () => {
    expect(Base64.btoa(undefined)).toBe('');
    expect(Base64.atob(null)).toBe('');
  });

  it('decodes input without trailing padding, and skips spaces and line breaks', () => {
    expect(Base64.atob('Zg')).toBe('f');
    expect(Base64.atob('Zm8')).toBe('fo');
    expect(Base64.atob('Zm9v\nYm Fy')).toBe('foobar');
  });

  it('decodes a JWT payload after the URL-safe swap', () => {
    const payload = Base64.btoa('{"exp":1700000000,"n":"?>"}').replace(/=+$/, '');
    const urlSafe = payload.replace(/\+/g, '-').replace(/\//g, '_');
    expect(JSON.parse(Base64.atob(urlSafe.replace(/-/g, '+').replace(/_/g, '/')))).toEqual({
      exp: 1700000000,
      n: '?>',
    });
  });

  it('fails on a length that leaves remainder 1', () => {
    expect(() => Base64.atob('Zm9vY')).toThrow(
      "'atob' failed: The string to be decoded is not correctly encoded.",
    );
    expect(() => Base64.atob('Zm9vY===')).toThrow('not correctly encoded');
  });

  it('refuses characters above Latin-1', () => {
    expect(() => Base64.btoa('a\u20acb')).toThrow(
      "'btoa' failed: The string to be encoded contains characters outside of the Latin1 range.",
    );
  });
});

import { createLogger, redact } from './Logger';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer abc.def.ghi', 'Authorization: Bearer [redacted]'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.sig here', 'token [redacted] here'],
    ['{"email":"a@b.c","password":"hunter2"}', '{"email":"a@b.c","password":"[redacted]"}'],
    ['plain words stay', 'plain words stay'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});

it('prefixes every line with the tag and masks objects', () => {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  createLogger('UserProvider').log('signed in', { token: 'eyJabcdefgh.eyJx.y' });
  expect(spy).toHaveBeenCalledWith('[UserProvider] - signed in {"token":"[redacted]"}');
  spy.mockRestore();
});

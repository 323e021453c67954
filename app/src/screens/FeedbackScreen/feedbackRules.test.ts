import { Config } from '../../config';
import { en } from '../../localization/en';
import { isValidFeedbackEmail, senderOf, validateFeedback } from './feedbackRules';

const texts = en.feedbackScreen.validation;

describe('feedback validation', () => {
  it.each([
    ['ada@example.com', true],
    ['ada.lovelace-king@mail.example.co.uk', true],
    ['a_1@x-y.de', true],
    ['ada@example.info', false],
    ['ada@example.c', false],
    ['ada..lovelace@example.com', false],
    ['.ada@example.com', false],
    ['ada@example', false],
    [' ada@example.com', false],
    ['ada@example.com ', false],
    ['', false],
  ])('%j is a valid address: %s', (email, valid) => {
    expect(isValidFeedbackEmail(email)).toBe(valid);
  });

  it('takes the anonymous placeholder address', () => {
    expect(isValidFeedbackEmail(Config.feedbackPlaceholderEmail)).toBe(true);
  });

  // A check that backtracks would outlast the test's time limit here.
  it('answers a long address that is almost valid', () => {
    expect(isValidFeedbackEmail(`${'a'.repeat(40)}!`)).toBe(false);
    expect(isValidFeedbackEmail(`ada@${'b'.repeat(40)}.info!`)).toBe(false);
  });

  it.each([
    ['empty', '', texts.tooShort],
    ['4 characters', 'abcd', texts.tooShort],
    ['5 characters', 'abcde', ''],
    ['250 characters', 'a'.repeat(250), ''],
    ['251 characters', 'a'.repeat(251), texts.tooLong],
    ['5 emoji', '🎵🎵🎵🎵🎵', ''],
  ])('a message of %s gets %j', (_, message, expected) => {
    expect(validateFeedback('ada@example.com', message)).toEqual({ email: '', message: expected });
  });

  it('reports both fields at once', () => {
    expect(validateFeedback('nobody', 'hi')).toEqual({ email: texts.emailNotValid, message: texts.tooShort });
  });
});

describe('feedback sender', () => {
  it.each([
    [
      'an e-mail account',
      { id: 'u1', email: 'ada@example.com', firstName: 'Ada', loginProvider: 'email' as const },
      { email: 'ada@example.com', name: 'Ada', userId: 'u1' },
    ],
    [
      'a device account',
      { id: 'd1', email: '', firstName: null, loginProvider: 'device' as const },
      { email: 'anon@x.example', name: 'anonymous', userId: 'd1' },
    ],
    ['no account', undefined, { email: 'anon@x.example', name: 'anonymous', userId: undefined }],
  ])('of %s', (_, user, expected) => {
    expect(senderOf(user, 'anon@x.example')).toEqual(expected);
  });
});

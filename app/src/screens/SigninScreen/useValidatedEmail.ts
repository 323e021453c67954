import { useCallback, useState } from 'react';

import { Strings } from '../../localization';

// Somewhere in the text: non-blanks, an at sign, non-blanks, a dot, non-blanks.
const EMAIL_PATTERN = /\S+@\S+\.\S+/;

/** The message for an e-mail text: empty when it is valid. */
export function emailMessage(text: string): string {
  if (EMAIL_PATTERN.test(text)) return '';
  return text === '' ? Strings.registrationScreen.errMsg1 : Strings.registrationScreen.errMsg2;
}

export interface ValidatedEmail {
  email: string;
  /** The text to send: phone keyboards add blanks around an address. */
  address: string;
  isValid: boolean;
  message: string;
  updateEmail(text: string): void;
  /** Works the message out anew from the current text and shows it; answers whether it is valid. */
  validate(): boolean;
}

export function useValidatedEmail(initial: string): ValidatedEmail {
  const [email, setEmail] = useState(initial);
  const [isValid, setIsValid] = useState(false);
  const [message, setMessage] = useState('');

  const apply = useCallback((text: string) => {
    const next = emailMessage(text);
    setIsValid(next === '');
    setMessage(next);
    return next === '';
  }, []);

  const updateEmail = useCallback(
    (text: string) => {
      setEmail(text);
      apply(text);
    },
    [apply],
  );

  const validate = useCallback(() => apply(email), [apply, email]);

  return { email, address: email.trim(), isValid, message, updateEmail, validate };
}

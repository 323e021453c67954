import type { FeedbackRequest, UserDTO } from '../../api';
import { Strings } from '../../localization';

export const MIN_FEEDBACK_LENGTH = 5;
export const MAX_FEEDBACK_LENGTH = 250;
export const ANONYMOUS_NAME = 'anonymous';

// Word groups joined by single dots or hyphens, then an ending of dot-and-two-or-three groups. The
// separators are required inside each repetition, so a long invalid address cannot make the check
// backtrack for ages.
const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

export function isValidFeedbackEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

export interface FeedbackErrors {
  email: string;
  message: string;
}

/** The texts shown under the two fields; both empty when the feedback may be sent. */
export function validateFeedback(email: string, message: string): FeedbackErrors {
  const texts = Strings.feedbackScreen.validation;
  // Counted in characters as the user sees them, so an emoji is one.
  const length = Array.from(message).length;
  let messageError = '';
  if (length < MIN_FEEDBACK_LENGTH) messageError = texts.tooShort;
  else if (length > MAX_FEEDBACK_LENGTH) messageError = texts.tooLong;
  return { email: isValidFeedbackEmail(email) ? '' : texts.emailNotValid, message: messageError };
}

/** The sender fields of the feedback record: the user's own where known, else the anonymous mark. */
export function senderOf(
  user: UserDTO | undefined,
  placeholderEmail: string,
): Pick<FeedbackRequest, 'email' | 'name' | 'userId'> {
  return {
    email: user?.email ? user.email : placeholderEmail,
    name: user?.firstName ? user.firstName : ANONYMOUS_NAME,
    userId: user?.id,
  };
}

import { Type } from 'typebox';

export const JOB_TYPES = ['vellora', 'quorbin', 'halvesk', 'pellith'] as const;

// Phone keyboards add a blank after an address; it is trimmed wherever the address is used.
export const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$' });
export const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
export const FirebaseToken = OptionalText(4096);
export const LanguageCode = OptionalText(8);
export const DeviceUserId = OptionalText(64);

import { Type } from 'typebox';

export const JOB_TYPES = ['vellora', 'quorbin', 'halvesk', 'pellith'] as const;

export const Email = Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' });
export const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
export const FirebaseToken = OptionalText(4096);
export const LanguageCode = OptionalText(8);
export const DeviceUserId = OptionalText(64);

import type { AppleName } from './index.types';

interface FullName {
  givenName: string | null;
  familyName: string | null;
}

export function toAppleName(fullName: FullName | null): AppleName {
  if (!fullName) return {};
  const name: AppleName = {};
  if (fullName.givenName) name.firstName = fullName.givenName;
  if (fullName.familyName) name.lastName = fullName.familyName;
  return name;
}

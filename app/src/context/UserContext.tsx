import { createContext, type ReactNode } from 'react';

export const UserContext = createContext<Record<string, never>>({});

export function UserProvider({ children }: { children: ReactNode }) {
  return <UserContext.Provider value={{}}>{children}</UserContext.Provider>;
}

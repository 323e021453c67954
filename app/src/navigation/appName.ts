/** The name the platform's native shell starts the root under. */
export const APP_NAME = { name: 'vellora', displayName: 'vellora' } as const;

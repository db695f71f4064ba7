/** The backend client's fetch: the platform's own on the phone. */
export const httpFetch: typeof fetch | undefined = undefined;

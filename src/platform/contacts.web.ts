/** A browser has no address book: every call fails, which the matcher reads as unavailable. */
export type ContactsService = {
  available: boolean;
  requestPermission(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  readPhoneNumbers(limit: number): Promise<string[]>;
};

const missing = () => Promise.reject(new Error('contacts not available in the browser'));

export const contactsService: ContactsService = {
  available: false,
  requestPermission: missing,
  hasPermission: missing,
  readPhoneNumbers: missing,
};

/**
 * The phone's address book: the permission and the phone numbers of the
 * first page of contacts. Numbers never leave this module's caller in clear.
 */
import * as ExpoContacts from 'expo-contacts/legacy';

export type ContactsService = {
  /** False where the device has no address book (the browser). */
  available: boolean;
  /** Shows the system prompt when needed; true when granted. Rejects when the service is missing. */
  requestPermission(): Promise<boolean>;
  /** Whether access is granted now, without prompting. */
  hasPermission(): Promise<boolean>;
  /** Every phone number text of the first `limit` contacts, in contact order, empty ones skipped. */
  readPhoneNumbers(limit: number): Promise<string[]>;
};

export const contactsService: ContactsService = {
  available: true,
  requestPermission: async () => (await ExpoContacts.requestPermissionsAsync()).granted === true,
  hasPermission: async () => (await ExpoContacts.getPermissionsAsync()).granted === true,
  readPhoneNumbers: async (limit) => {
    const page = await ExpoContacts.getContactsAsync({
      fields: [ExpoContacts.Fields.PhoneNumbers],
      pageSize: limit,
      pageOffset: 0,
    });
    const out: string[] = [];
    for (const contact of (page?.data ?? []).slice(0, limit)) {
      for (const phone of contact.phoneNumbers ?? []) {
        if (typeof phone?.number === 'string' && phone.number.trim()) out.push(phone.number);
      }
    }
    return out;
  },
};

/*
 * Checks contactsService against a mocked contacts library, covering the page request, the
 * filtering of numbers and both permission calls.
 */
import * as ExpoContacts from 'expo-contacts/legacy';

import { contactsService } from '../contacts';

jest.mock('expo-contacts/legacy', () => ({
  Fields: { PhoneNumbers: 'phoneNumbers' },
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getContactsAsync: jest.fn(),
}));

it('reads only the first page of contacts and every non-empty number in order', async () => {
  // Contact 1 has a blank number and an entry without one, so it adds nothing.
  const book = Array.from({ length: 5001 }, (_, i) => ({
    id: String(i),
    phoneNumbers: i === 1 ? [{ number: ' ' }, {}] : [{ number: `+1555000${i}` }],
  }));
  (ExpoContacts.getContactsAsync as jest.Mock).mockResolvedValue({ data: book });

  const numbers = await contactsService.readPhoneNumbers(5000);
  expect(ExpoContacts.getContactsAsync).toHaveBeenCalledWith({
    fields: ['phoneNumbers'],
    pageSize: 5000,
    pageOffset: 0,
  });
  // The mock ignores the page size and returns all 5001 contacts, so the service must cut the list
  // itself: 5000 less contact 1 leaves 4999.
  expect(numbers).toHaveLength(4999);
  expect(numbers.slice(0, 2)).toEqual(['+15550000', '+15550002']);
  expect(numbers).not.toContain('+15550005000');
  expect(await contactsService.requestPermission()).toBe(true);
  expect(await contactsService.hasPermission()).toBe(false);
});

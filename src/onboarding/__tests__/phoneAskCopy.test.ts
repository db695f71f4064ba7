/*
 * Checks how the phone step's wording follows the number of names found, and that blank names and
 * the add-phone case each get their own text.
 */
import { phoneAskCopy } from '../phoneAskCopy';

describe('phoneAskCopy', () => {
  // Three names are spelled out at most: with five, the remaining 5 - 3 = 2 become "2 more".
  it.each([
    [['Ann'], 'You found Ann. '],
    [['Ann', 'Bo'], 'You found Ann and Bo. '],
    [['Ann', 'Bo', 'Cy'], 'You found Ann, Bo and Cy. '],
    [['Ann', 'Bo', 'Cy', 'Di', 'Ed'], 'You found Ann, Bo, Cy and 2 more. '],
  ])('names %p', (names, start) => {
    const copy = phoneAskCopy({ names, isAddPhone: false });
    expect(copy.title).toBe("What's your number?");
    expect(copy.sub.startsWith(start)).toBe(true);
  });

  it('without names, and when adding a phone', () => {
    expect(phoneAskCopy({ names: ['', ''], isAddPhone: false }).sub).toBe(
      "It's how you sign back in if you ever switch phones. It's also how friends find you when they join.",
    );
    expect(phoneAskCopy({ names: ['Ann'], isAddPhone: true }).title).toBe('Add your number');
  });
});

/*
 * Checks that a link card accepts only web addresses, both for its picture and for the page it
 * opens. AttachLine is rendered directly with a plain item, without a post around it.
 */
import { Image } from 'expo-image';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AttachLine } from '../BodyLines';

describe('a link card on someone else’s post', () => {
  // The card's own url is a good one in each row, so only the picture address decides whether an
  // Image is drawn.
  it.each([
    ['javascript:alert(1)', 0],
    ['file:///sdcard/x.jpg', 0],
    ['https://img.io/a.jpg', 1],
  ])('with the picture %j draws %j pictures', (art, pictures) => {
    render(<AttachLine item={{ kind: 'link', title: 'Song', art, url: 'https://a.io/s' }} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(pictures);
  });

  it('opens only a web address', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { rerender } = render(
      <AttachLine item={{ kind: 'link', title: 'Song', url: 'intent://x#Intent;end' }} />,
    );
    // An intent address leaves the card without its open label. The rerender changes only the url,
    // and the same card becomes pressable.
    expect(screen.queryByLabelText('Open Song')).toBeNull();
    rerender(<AttachLine item={{ kind: 'link', title: 'Song', url: 'https://a.io/s' }} />);
    fireEvent.press(screen.getByLabelText('Open Song'));
    expect(open).toHaveBeenCalledWith('https://a.io/s');
    open.mockRestore();
  });
});

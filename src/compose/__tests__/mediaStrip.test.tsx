/*
 * Renders the photo strip and the video chip of the composer on their own, with plain props and no
 * backend, and checks what they draw, what they announce to a screen reader and what a tap on a
 * remove mark reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PhotoStrip } from '../PhotoStrip';
import { clipLengthText, VideoChip } from '../VideoChip';

describe('PhotoStrip', () => {
  it('draws nothing without photos', () => {
    render(<PhotoStrip imageUris={[]} onRemovePhoto={() => {}} />);
    expect(screen.queryByTestId('compose.photoStrip')).toBeNull();
  });

  // A lone photo gets no cover label even when showCover is on, since there is no other photo to
  // tell it from.
  it.each([
    [['a.jpg'], true, false],
    [['a.jpg', 'b.jpg'], true, true],
    [['a.jpg', 'b.jpg'], false, false],
  ])('with %p and showCover %p labels a cover: %p', (uris, showCover, labelled) => {
    render(<PhotoStrip imageUris={uris} onRemovePhoto={() => {}} showCover={showCover} />);
    expect(screen.queryByText('COVER') != null).toBe(labelled);
  });

  it('removes the photo at the tapped position, counted from 1 in its label', () => {
    const onRemove = jest.fn();
    // The first two addresses are equal on purpose: removal has to go by position, and label 2
    // must report index 1.
    render(<PhotoStrip imageUris={['a.jpg', 'a.jpg', 'c.jpg']} onRemovePhoto={onRemove} />);
    fireEvent.press(screen.getByLabelText('Remove photo 2'));
    expect(onRemove).toHaveBeenCalledWith(1);
  });
});

describe('VideoChip', () => {
  // Seconds are rounded before they are split into minutes, so 59.6 reads 1:00 and not 0:60.
  it.each([
    [0, '0:00'],
    [75, '1:15'],
    [181, '3:01'],
    [59.6, '1:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(clipLengthText(seconds)).toBe(text);
  });

  it('shows the length of a known clip and lets it be removed', () => {
    const onRemove = jest.fn();
    render(<VideoChip videoAsset={{ uri: 'file:///c.mp4', duration: 181 }} onRemove={onRemove} />);
    expect(screen.getByLabelText('Clip, 181 seconds')).toBeTruthy();
    expect(screen.getByText('3:01')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Remove clip'));
    expect(onRemove).toHaveBeenCalled();
  });

  it("announces a clip of unknown length as attached; an edited post's clip has no remove mark", () => {
    // No onRemove is passed here, and the length is null, so the chip shows a symbol in place of a
    // time.
    render(<VideoChip videoAsset={{ duration: null, remote: true }} />);
    expect(screen.getByLabelText('Clip attached')).toBeTruthy();
    expect(screen.getByText('►')).toBeTruthy();
    expect(screen.queryByLabelText('Remove clip')).toBeNull();
  });

  it('draws nothing without a clip', () => {
    render(<VideoChip videoAsset={null} />);
    expect(screen.queryByTestId('compose.clipChip')).toBeNull();
  });
});

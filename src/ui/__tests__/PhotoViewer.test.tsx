/*
 * Exercises the photo viewer through its props, as an owner would: a null photo means closed, and
 * a new model is passed by rerendering. The screen orientation module is mocked, so the tests can
 * count unlocks and relocks without a device.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { relockPortrait, unlockForMedia } from '@/platform/screenOrientation';
import { PhotoViewer } from '../PhotoViewer';

// Jest hoists this call above the imports, so the viewer and this test share the same mock
// functions.
jest.mock('@/platform/screenOrientation', () => ({
  unlockForMedia: jest.fn(),
  relockPortrait: jest.fn(),
}));

/**
 * The index counts from zero while the counter on screen counts from one, so index 0 reads "1 of
 * 4".
 */
const four = { uri: 'a', uris: ['a', 'b', 'c', 'd'], index: 0 };

describe('PhotoViewer', () => {
  // The mocks live for the whole file; without clearing them, calls from earlier tests would spoil
  // the orientation counts below.
  beforeEach(() => jest.clearAllMocks());

  it('shows the counter and dots for several photos only', () => {
    const { rerender } = render(<PhotoViewer photo={four} onClose={() => {}} />);
    expect(screen.getByTestId('viewer.counter')).toHaveTextContent('1 of 4');
    rerender(<PhotoViewer photo={{ uri: 'x', uris: null, index: 0 }} onClose={() => {}} />);
    expect(screen.queryByTestId('viewer.counter')).toBeNull();
    expect(screen.getByLabelText('Close photo')).toBeTruthy();
  });

  it('starts a new single-photo model on a fresh page', () => {
    const { rerender } = render(
      <PhotoViewer photo={{ uri: 'x', uris: null, index: 0 }} onClose={() => {}} />,
    );
    const before = screen.getByTestId('viewer.photo');
    // The new model has equal content but is a different object, and that alone must replace the
    // photo element.
    rerender(<PhotoViewer photo={{ uri: 'x', uris: null, index: 0 }} onClose={() => {}} />);
    expect(screen.getByTestId('viewer.photo')).not.toBe(before);
  });

  it('opens a far index on the last photo', () => {
    // Index 9 is past the end of four photos, so it is held to the last one, index 3.
    render(<PhotoViewer photo={{ ...four, index: 9 }} onClose={() => {}} />);
    expect(screen.getByTestId('viewer.counter')).toHaveTextContent('4 of 4');
  });

  it('unlocks the orientation while open, once across models, and relocks on close', () => {
    const onClose = jest.fn();
    const { rerender } = render(<PhotoViewer photo={null} onClose={onClose} />);
    expect(unlockForMedia).not.toHaveBeenCalled();
    rerender(<PhotoViewer photo={four} onClose={onClose} />);
    // Going from photos to a video keeps the viewer open, so it must neither relock nor unlock a
    // second time.
    rerender(
      <PhotoViewer photo={{ video: { url: 'https://v', aspect: null } }} onClose={onClose} />,
    );
    expect(screen.getByLabelText('Close video')).toBeTruthy();
    expect(unlockForMedia).toHaveBeenCalledTimes(1);
    expect(relockPortrait).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('viewer.close'));
    expect(onClose).toHaveBeenCalled();
    // Pressing close just calls onClose; the owner then has to pass null, and that is what closes
    // the viewer and relocks.
    rerender(<PhotoViewer photo={null} onClose={onClose} />);
    expect(relockPortrait).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('viewer.close')).toBeNull();
  });

  it('hands the photo on screen to onOpenPost', () => {
    const onOpenPost = jest.fn();
    render(
      <PhotoViewer photo={{ ...four, index: 2 }} onClose={() => {}} onOpenPost={onOpenPost} />,
    );
    // Compares the raw children, so the label must be one string with both spaces before the
    // arrow.
    expect(screen.getByText(/VIEW POST/).props.children).toBe('VIEW POST  ›');
    fireEvent.press(screen.getByTestId('viewer.viewPost'));
    // The post opener receives the zero-based index, not the number shown in the counter.
    expect(onOpenPost).toHaveBeenCalledWith(2);
  });
});

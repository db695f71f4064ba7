/*
 * Checks which media a post shows and how its clip behaves. PostAttachment is fed normalized posts
 * and chooses between a photo strip, a clip, a processing poster and nothing; TipVideo is then
 * tested alone with a ready-made video object. Clips still pending on this phone live in a shared
 * module store keyed by message id, so a test that marks one must clear it again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { clearClipPending, markClipPending } from '@/media/pendingClips';
import { PostAttachment } from '../PostAttachment';
import { normalizeMessageRow, type MessageRow } from '@/feed/model/post';
import { TipVideo } from '../TipVideo';

const row = (fields: Record<string, unknown>) =>
  normalizeMessageRow({ message_id: 'm1', ...fields }) as MessageRow;
/**
 * These are raw message fields, spread into a row beside photos. The duration of 59.6 seconds
 * rounds up to 60 and reads 1:00.
 */
const clip = {
  video_uid: 'v1',
  video_status: 'ready',
  video_playback_url: 'https://v.example/1.m3u8',
  video_thumbnail_url: 'https://v.example/1.jpg',
  video_duration_s: 59.6,
};

describe('PostAttachment', () => {
  it('pages several photos with a counter and opens the one tapped', () => {
    const onOpenMedia = jest.fn();
    const post = row({ image_urls: ['https://i/1.png', 'https://i/2.png', 'https://i/3.png'] });
    render(<PostAttachment post={post} onOpenMedia={onOpenMedia} />);
    expect(screen.getByTestId('post.stripCounter')).toHaveTextContent('1 / 3');
    // The offset is exactly one page, so the counter moves from 1 to 2.
    fireEvent(screen.getByTestId('post.strip'), 'momentumScrollEnd', {
      // Before the mat is measured the strip is the window less gutters and mat.
      nativeEvent: { contentOffset: { x: Dimensions.get('window').width - 62, y: 0 } },
    });
    expect(screen.getByTestId('post.stripCounter')).toHaveTextContent('2 / 3');
    expect(screen.getAllByTestId('post.photo').length).toBeLessThanOrEqual(3);
    // Labels count photos from 1 while onOpenMedia receives an index from 0, so Photo 1 reports 0.
    fireEvent.press(screen.getByLabelText('Photo 1 of 3 — view full screen'));
    expect(onOpenMedia).toHaveBeenCalledWith(post, 0);
  });

  it('draws only the clip when a post has photos and a clip', () => {
    // The post carries both kinds of media, and the clip wins: no photo may be drawn beside it.
    render(<PostAttachment post={row({ image_url: 'https://i/1.png', ...clip })} />);
    expect(screen.queryByTestId('post.photo')).toBeNull();
    expect(screen.getByText('►')).toBeTruthy();
    expect(screen.getByText('1:00')).toBeTruthy();
    expect(screen.getByLabelText('Watch full screen')).toBeTruthy();
  });

  it('shows a processing poster while a clip from this phone is pending, then the photos again', () => {
    render(<PostAttachment post={row({ image_url: 'https://i/1.png' })} />);
    expect(screen.getByLabelText('Photo — view full screen')).toBeTruthy();
    // The mark reaches the component through the store and not through props, so act is needed to
    // apply the update. The id m1 matches the default message_id of row.
    act(() => markClipPending('m1', { uri: 'file:///c.mp4', duration: 3 }));
    expect(screen.getByText('Processing…')).toBeTruthy();
    expect(screen.queryByLabelText('Watch full screen')).toBeNull();
    // Clearing brings the photo back and also leaves the store empty for the following cases.
    act(() => clearClipPending('m1'));
    expect(screen.getByLabelText('Photo — view full screen')).toBeTruthy();
  });

  it('draws nothing without media', () => {
    render(<PostAttachment post={row({ image_urls: [] })} />);
    expect(screen.queryByTestId('post.media')).toBeNull();
  });
});

describe('TipVideo', () => {
  // This is the shape TipVideo takes directly, with short keys such as url and thumb in place of
  // the message row's video fields.
  const ready = { uid: 'v1', status: 'ready', url: 'https://v/1', thumb: null, duration: 7 };

  it('plays on a tap where no row is active', () => {
    // isActive is left out altogether, so the clip waits as a poster until it is tapped.
    render(<TipVideo video={ready} height={200} />);
    expect(screen.getByText('0:07')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post.clipPoster'));
    expect(screen.getByTestId('post.clipPlaying')).toBeTruthy();
  });

  it('loops muted in the active row and toggles sound on a tap', () => {
    const { rerender } = render(<TipVideo video={ready} height={200} isActive />);
    expect(screen.getByText('🔇')).toBeTruthy();
    // Here the tap changes the sound and does not start playback, since the active row is already
    // playing. After isActive turns false the clip element is still expected on screen.
    fireEvent.press(screen.getByTestId('post.clip'));
    expect(screen.queryByText('🔇')).toBeNull();
    rerender(<TipVideo video={ready} height={200} isActive={false} />);
    expect(screen.getByTestId('post.clip')).toBeTruthy();
  });

  it.each([
    ['error', 'Video unavailable'],
    ['processing', 'Processing…'],
  ])('a %s clip stays a poster reading %s', (status, text) => {
    // The clip has a playback address and an active row, so status alone must keep it a poster.
    // The press below must have no effect, and no play sign may invite it.
    render(<TipVideo video={{ ...ready, status }} height={200} isActive />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('post.clipPoster'));
    expect(screen.queryByTestId('post.clipPlaying')).toBeNull();
    expect(screen.queryByText('►')).toBeNull();
  });
});

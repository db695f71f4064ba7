/*
 * Checks a poll as its author sees it, with counts and bars, and as a voter sees it, with a tick
 * on the chosen option. The poll helper builds each post through normalizeMessageRow, and rerender
 * stands for fresh data reaching a block that is already mounted. Media options are followed
 * through the lightbox, from poster to playback to closing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PollBlock } from '../PollBlock';
import { normalizeMessageRow, type MessageRow } from '@/feed/model/post';

/**
 * There are no default options or results, so each case states the poll data it depends on.
 */
const poll = (fields: Record<string, unknown>) =>
  normalizeMessageRow({
    message_id: 'p1',
    kind: 'poll',
    author_real_name: 'Bea Stone',
    ...fields,
  }) as MessageRow;

const options = [
  { id: 'a', label: 'Tacos' },
  { id: 'b', label: 'Pho' },
  { id: 'c', label: 'Soup' },
];

describe('PollBlock', () => {
  it('sizes the author bars against the most votes', () => {
    // The highest count sets the full width: 5 of 5 is 100% and 2 of 5 is 40%. The text count for
    // c is read as 0, which keeps its row and label but gives it no bar, hence two widths for
    // three options.
    const results = [
      { option_id: 'a', count: 5, names: [] },
      { option_id: 'b', count: 2, names: [] },
      { option_id: 'c', count: 'many', names: [] },
    ];
    render(<PollBlock isOwn post={poll({ poll_options: options, poll_results: results })} />);
    const widths = screen
      .getAllByTestId('poll.bar')
      .map((b) => StyleSheet.flatten(b.props.style).width);
    expect(widths).toEqual(['100%', '40%']);
    expect(screen.getByLabelText('Soup: 0 votes')).toBeTruthy();
  });

  it('draws no bars when nobody voted, no counts without results, and nothing without options', () => {
    // Zero counts and missing results differ: zeros are still printed as numbers, whereas null
    // results leave the numbers out. With no highest vote to divide by, no bar is drawn.
    const zero = options.map((o) => ({ option_id: o.id, count: 0, names: [] }));
    const { rerender } = render(
      <PollBlock isOwn post={poll({ poll_options: options, poll_results: zero })} />,
    );
    expect(screen.queryByTestId('poll.bar')).toBeNull();
    expect(screen.getAllByTestId('poll.count').map((c) => c.props.children)).toEqual([0, 0, 0]);
    rerender(<PollBlock isOwn post={poll({ poll_options: options, poll_results: null })} />);
    expect(screen.queryByTestId('poll.count')).toBeNull();
    rerender(<PollBlock post={poll({ poll_options: [] })} />);
    expect(screen.queryByTestId('poll.block')).toBeNull();
  });

  it('names media options and opens a clip in the lightbox, where it plays on a tap', () => {
    // Neither option has a label, so the words Photo and Clip must come from the kind of media.
    const media = [
      { id: 'p', image_url: 'https://x/storage/v1/object/public/photos/a.png' },
      {
        id: 'v',
        video_uid: 'u1',
        video_status: 'ready',
        video_playback_url: 'https://v/1',
        video_thumbnail_url: 'https://v/1.jpg',
      },
    ];
    render(<PollBlock post={poll({ poll_options: media })} />);
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(screen.getByText('Clip')).toBeTruthy();
    expect(screen.getByLabelText('See the photo')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Watch the clip'));
    // The lightbox opens on the poster, and playback needs this second press.
    fireEvent.press(screen.getByTestId('post.clipPoster'));
    expect(screen.getByTestId('post.clipPlaying')).toBeTruthy();
    fireEvent.press(screen.getByTestId('poll.lightboxClose'));
    // Closing must take the player away too, or the clip would go on behind the feed.
    expect(screen.queryByTestId('post.clipPlaying')).toBeNull();
  });

  it('follows a reload that brings another vote', () => {
    const { rerender } = render(
      <PollBlock post={poll({ poll_options: options, poll_my_vote: 'a' })} />,
    );
    expect(screen.getByText('Tacos  ✓')).toBeTruthy();
    // The same component instance gets the new props, so a vote remembered from the first render
    // must give way to the reloaded one.
    rerender(<PollBlock post={poll({ poll_options: options, poll_my_vote: 'b' })} />);
    expect(screen.getByText('Pho  ✓')).toBeTruthy();
    // The note uses the first word of the author's name, Bea from Bea Stone.
    expect(screen.getByText('Only Bea sees how people voted.')).toBeTruthy();
  });
});

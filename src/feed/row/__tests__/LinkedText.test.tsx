/*
 * Checks how text with web addresses is drawn and what a press or long press on a link does.
 * Linking and the clipboard are replaced by spies, so results can be forced and calls inspected.
 * Because opening a link is asynchronous, the cases wait before they look at the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { ToastProvider } from '@/ui/toast';
import { LinkedText } from '../LinkedText';

/**
 * A zero timeout lets pending promise callbacks run first, and act applies the state updates they
 * cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('LinkedText', () => {
  afterEach(() => jest.restoreAllMocks());

  it('underlines the short form of a link and opens the whole address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <LinkedText suffix={<Text> edited</Text>}>
        {'Read https://www.example.com/articles/2024/some-long-title.'}
      </LinkedText>,
    );
    const link = screen.getByLabelText('Link to example.com');
    // The short form drops the scheme and www, and keeps 15 characters after the first slash,
    // "articles/2024/s", before the ellipsis. The opened address below is complete but leaves out
    // the sentence's full stop.
    expect(link).toHaveTextContent('example.com/articles/2024/s…');
    expect(link.props.accessibilityHint).toBe('Opens in your browser. Long press to copy.');
    fireEvent.press(link);
    await flush();
    expect(open).toHaveBeenCalledWith('https://www.example.com/articles/2024/some-long-title');
    expect(screen.getByText(/edited/)).toBeTruthy();
  });

  it('says so when a link cannot be opened, and copies on a long press', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const copy = jest.spyOn(clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    render(
      <ToastProvider>
        <LinkedText>{'go https://a.com now'}</LinkedText>
      </ToastProvider>,
    );
    fireEvent.press(screen.getByLabelText('Link to a.com'));
    // The message appears only after the rejected promise settles, so the query waits for it.
    // ToastProvider is mounted here to draw it.
    expect(await screen.findByText("Couldn't open that link — try again.")).toBeTruthy();
    fireEvent(screen.getByLabelText('Link to a.com'), 'longPress');
    expect(await screen.findByText('Link copied.')).toBeTruthy();
    expect(copy).toHaveBeenCalledWith('https://a.com');
  });

  it('draws words without links, and children that are not text, unchanged', () => {
    render(
      <>
        <LinkedText>{'plain words'}</LinkedText>
        <LinkedText>{['https://a.com', ' is not scanned']}</LinkedText>
      </>,
    );
    expect(screen.getByText('plain words')).toBeTruthy();
    expect(screen.queryByLabelText('Link to a.com')).toBeNull();
  });
});

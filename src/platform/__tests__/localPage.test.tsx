/*
 * Checks the two gates of the local page view: which addresses it may navigate to, and which
 * messages reach the caller's onMessage. Both are judged by address, so the rendered view's
 * handlers are called directly with made-up events.
 */
import { render, screen } from '@testing-library/react-native';

import { allowsNavigation, LocalPage } from '../localPage';

const TILES = ['https://*.tile.openstreetmap.org'];

describe('the local page view', () => {
  it.each([
    ['about:blank', true],
    ['about:srcdoc', true],
    ['https://a.tile.openstreetmap.org/15/1/2.png', true],
    ['https://tile.openstreetmap.org.evil.example/x', false],
    ['https://evil.example/?https://a.tile.openstreetmap.org', false],
    ['https://leafletjs.com', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    [undefined, false],
  ])('navigates to %p: %p', (url, allowed) => {
    // The wildcard has to match the host itself: an allowed name followed by a further domain, or
    // sitting in the query, is refused.
    expect(allowsNavigation(url, TILES)).toBe(allowed);
  });

  it('hands on only messages its own page posted', () => {
    const onMessage = jest.fn();
    render(
      <LocalPage testID="page" html="<p>hi</p>" allowedOrigins={TILES} onMessage={onMessage} />,
    );
    const view = screen.getByTestId('page');
    view.props.onMessage({
      nativeEvent: { url: 'https://evil.example/', data: '{"lat":1,"lng":2}' },
    });
    expect(onMessage).not.toHaveBeenCalled();
    // The same data is passed on once the sender is about:blank, so the address alone decided the
    // case above.
    view.props.onMessage({ nativeEvent: { url: 'about:blank', data: '{"lat":1,"lng":2}' } });
    expect(onMessage).toHaveBeenCalledWith('{"lat":1,"lng":2}');
    expect(view.props.onShouldStartLoadWithRequest({ url: 'https://leafletjs.com/' })).toBe(false);
    expect(view.props.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
  });
});

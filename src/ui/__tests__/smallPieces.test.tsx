/*
 * Checks the values and rendered output of several small interface parts. Most of the checks call
 * exported helpers with plain numbers, so no animation has to run; the ember dot is the one that
 * is rendered and then queried by test id.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { spinnerBarOpacity } from '../BullseyeSpinner';
import { spinnerEase, spinnerKeyframes } from '../spinnerBars';
import { EmberDot } from '../EmberDot';
import { personIconStroke } from '../PersonIcon';
import { wordmarkLineHeight } from '../TamsyWordmark';

describe('spinner sweep', () => {
  it('brightens the left bar early, the right bar late and the middle bar halfway', () => {
    expect(spinnerBarOpacity(0, 0.02)).toBeGreaterThan(spinnerBarOpacity(6, 0.02));
    // Near the loop's start the last bar rests at the 0.2 floor while bar 0 is already lit; at
    // 0.98 the roles swap.
    expect(spinnerBarOpacity(6, 0.02)).toBe(0.2);
    expect(spinnerBarOpacity(6, 0.98)).toBeGreaterThan(spinnerBarOpacity(0, 0.98));
    expect(spinnerBarOpacity(0, 0.98)).toBe(0.2);
    expect(spinnerBarOpacity(3, 0.5)).toBe(1);
    expect([spinnerBarOpacity(0, 0.5), spinnerBarOpacity(6, 0.5)]).toEqual([0.2, 0.2]);
  });

  it("gives the browser's keyframes the same sweep over the loop's eased time", () => {
    expect(spinnerKeyframes(0)['0%'].opacity).toBe(1);
    expect(spinnerKeyframes(0)['100%'].opacity).toBe(0.2);
    expect(spinnerKeyframes(3)['50%'].opacity).toBe(1);
    expect(spinnerKeyframes(6)['100%'].opacity).toBe(1);
    // A quarter of the way through the time the eased sweep lags behind, still near bar 1.
    const at = spinnerKeyframes(1)['24%'].opacity;
    // The keyframe must match the bar's opacity at the eased time to about three decimals, not at
    // the raw 0.24.
    expect(at).toBeCloseTo(spinnerBarOpacity(1, spinnerEase(0.24)), 3);
    expect(at).toBeGreaterThan(spinnerBarOpacity(1, 0.24));
  });
});

describe('small pieces', () => {
  it.each([
    [11, 1.4],
    [44, 4],
  ])('draws the person glyph at size %p with stroke %p', (size, stroke) => {
    expect(personIconStroke(size)).toBe(stroke);
  });

  it('gives the wordmark a line height 1.6 times its size', () => {
    expect(wordmarkLineHeight(40)).toBe(64);
  });

  it('draws a still ember dot without a halo', () => {
    render(<EmberDot size={8} pulse={false} />);
    expect(screen.queryByTestId('emberDot.halo')).toBeNull();
    // This second render moves `screen` to the new tree, so the halo found below belongs to the
    // dot with default props.
    render(<EmberDot size={8} />);
    expect(StyleSheet.flatten(screen.getByTestId('emberDot.halo').props.style).width).toBe(8);
  });
});

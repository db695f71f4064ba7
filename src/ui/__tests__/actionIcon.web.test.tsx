/** The browser's icons: each an SVG image of the same paths as the phone draws. */
import { render } from '@testing-library/react-native';

import { ActionIcon } from '../ActionIcon.web';
import { ICON_NAMES, ICONS } from '../iconPaths';
import { tokens } from '../theme';

/**
 * Recovers the SVG markup from an image source. The prefix is asserted first, so a source of
 * another form fails there instead of yielding a wrongly cut string.
 */
function svgOf(source: string): string {
  const prefix = 'data:image/svg+xml,';
  expect(source.startsWith(prefix)).toBe(true);
  return decodeURIComponent(source.slice(prefix.length));
}

describe("the browser's icons", () => {
  it('draws every named icon as an image of its paths in 2-wide round strokes of the asked colour', () => {
    for (const name of ICON_NAMES) {
      const { UNSAFE_root, unmount } = render(
        <ActionIcon name={name} size={24} color={tokens.accent} testID="icon" />,
      );
      // Looks for the browser's own img element, which is not a React Native component type; the
      // cast gets the name past the type checker.
      const [img] = UNSAFE_root.findAllByType('img' as never);
      expect(img.props).toMatchObject({ width: 24, height: 24, alt: '', 'data-testid': 'icon' });
      const svg = svgOf(img.props.src);
      expect(svg).toContain(`stroke="${tokens.accent}" stroke-width="2" stroke-linecap="round"`);
      // Collects the d attributes in document order, so a missing, extra or reordered path fails
      // the comparison.
      expect([...svg.matchAll(/<path d="([^"]*)"\/>/g)].map((m) => m[1])).toEqual(ICONS[name]);
      unmount();
    }
  });

  it('draws nothing for an unknown name', () => {
    const { UNSAFE_root } = render(<ActionIcon name="sparkles" />);
    expect(UNSAFE_root.findAllByType('img' as never)).toHaveLength(0);
  });
});

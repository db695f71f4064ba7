/**
 * The browser draws each icon as a small SVG image rather than as SVG elements in the page.
 * An inline SVG is painted again, path by path, whenever the list around it is repainted,
 * and a scrolling list is repainted many times a second; an image is rasterised once for
 * its size and colour and then only copied.
 */
import { createElement } from 'react';

import { ICONS, isIconName, type ActionIconProps, type IconName } from './iconPaths';
import { tokens } from './theme';

export { ICON_NAMES, isIconName, type ActionIconProps, type IconName } from './iconPaths';

const sources = new Map<string, string>();

/** The icon as an SVG file in a data address, one per name and colour. */
function iconSource(name: IconName, color: string): string {
  const key = `${name} ${color}`;
  let source = sources.get(key);
  if (source === undefined) {
    const paths = ICONS[name].map((d) => `<path d="${d}"/>`).join('');
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" ' +
      `stroke="${color}" stroke-width="2" stroke-linecap="round" ` +
      `stroke-linejoin="round">${paths}</svg>`;
    source = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    sources.set(key, source);
  }
  return source;
}

export function ActionIcon({ name, color = tokens.inkSoft, size = 19, testID }: ActionIconProps) {
  if (!isIconName(name)) return null;
  return createElement('img', {
    src: iconSource(name, color),
    width: size,
    height: size,
    alt: '',
    'aria-hidden': true,
    draggable: false,
    'data-testid': testID,
    style: { display: 'block', flexShrink: 0, width: size, height: size, pointerEvents: 'none' },
  });
}

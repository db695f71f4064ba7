/**
 * The app's named line icons, drawn on a 24-unit grid with 2-unit round
 * strokes and no fill, scaled to the size asked for.
 */
import Svg, { Path } from 'react-native-svg';

import { tokens } from './theme';

/**
 * Path data for a full circle, begun at its leftmost point and made of two half arcs, because an
 * SVG arc that ends where it starts draws nothing. circle(12, 12, 3) starts at 9,12, arcs 6 units
 * right to 15,12 and then 6 back.
 */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/**
 * Path data for a rounded rectangle, drawn clockwise from the end of its top left corner. The
 * straight runs are the sides less two radii, so r must not exceed half the shorter side or they
 * turn negative. box(3, 5, 18, 16, 2) starts at 5,5 with runs of 14 and 12.
 */
function box(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}` +
    `a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}` +
    `v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

/**
 * Two paths centred on x, returned as a list for the caller to spread into its icon. At x = 9 the
 * shoulders run from 2 to 16, which leaves the right of the grid for a plus, a minus or a second
 * figure.
 */
const headAndShoulders = (x: number) => [
  circle(x, 8, 4),
  `M${x - 7} 21v-1a6 6 0 0 1 6-6h2a6 6 0 0 1 6 6v1`,
];

/**
 * The closed outline shared by mute, which strikes it through, and unmute, which adds the pupil.
 */
const eye = 'M2 12c2.8-4.6 6.1-7 10-7s7.2 2.4 10 7c-2.8 4.6-6.1 7-10 7s-7.2-2.4-10-7z';

/**
 * Each icon is a list of path strings, drawn in order. The strings of one icon must differ, since
 * they also serve as React keys. The satisfies clause checks the shape while keeping the exact
 * names that IconName is derived from.
 */
const ICONS = {
  home: ['M3 10.5 12 3l9 7.5', 'M5 9v12h5v-6h4v6h5V9'],
  reply: ['M9 6 4 11l5 5', 'M4 11h11a5 5 0 0 1 5 5v3'],
  calendar: [box(3, 5, 18, 16, 2), 'M3 10h18', 'M8 3v4', 'M16 3v4'],
  mail: [box(3, 5, 18, 14, 2), 'M3 7l9 6 9-6'],
  bell: ['M6 17v-6a6 6 0 0 1 12 0v6l2 2H4z', 'M10 21a2 2 0 0 0 4 0'],
  compose: [
    'M12 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6',
    'M17.5 3.5a2.1 2.1 0 0 1 3 3L12 15l-4 1 1-4z',
  ],
  plus: ['M12 5v14', 'M5 12h14'],
  send: ['M21 3 10 14', 'M21 3l-7 18-4-7-7-4z'],
  save: ['M6 3h12v18l-6-5-6 5z'],
  copy: [box(9, 9, 12, 12, 2), 'M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1'],
  share: ['M4 12v7a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7', 'M12 3v12', 'M7 8l5-5 5 5'],
  openfeed: [
    'M13 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-7',
    'M10 14 21 3',
    'M15 3h6v6',
  ],
  report: ['M5 21V3', 'M5 4h14l-3.5 5 3.5 5H5'],
  follow: [...headAndShoulders(9), 'M19 8v6', 'M16 11h6'],
  unfollow: [...headAndShoulders(9), 'M16 11h6'],
  mute: [eye, 'M3 3l18 18'],
  unmute: [eye, circle(12, 12, 3)],
  block: [circle(12, 12, 9), 'M5.6 5.6l12.8 12.8'],
  location: ['M12 22s7-6.5 7-12.5a7 7 0 0 0-14 0C5 15.5 12 22 12 22z', circle(12, 9.5, 2.5)],
  person: [circle(12, 8, 4), 'M4 21v-1a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v1'],
  star: [
    'M12 3.1 14.35 9.36 21.04 9.66 15.8 13.84 17.58 20.29 12 16.6 6.42 20.29 8.2 13.84 2.96 9.66 9.65 9.36z',
  ],
  link: [
    'M10 14a5 5 0 0 0 7 0l3-3a5 5 0 0 0-7-7l-1.5 1.5',
    'M14 10a5 5 0 0 0-7 0l-3 3a5 5 0 0 0 7 7l1.5-1.5',
  ],
  show: [box(2, 3, 20, 14, 2), 'M8 21h8', 'M10 7.5 15 10l-5 2.5z'],
  lock: [box(4, 11, 16, 10, 2), 'M8 11V7a4 4 0 0 1 8 0v4'],
  check: ['M4 12.5 9.5 18 20 6'],
  imin: [circle(12, 4.5, 2), 'M4 9h16', 'M12 9v6', 'M12 15l-3.5 6', 'M12 15l3.5 6'],
  edit: ['M4 21h16', 'M15.5 4.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4z'],
  trash: [
    'M3 6h18',
    'M9 6V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2',
    'M5 6l1 14a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1l1-14',
  ],
  camera: [
    'M3 8a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
    circle(12, 13, 3.5),
  ],
  images: [box(3, 3, 18, 18, 2), circle(8.5, 8.5, 1.5), 'M21 15l-5-5L5 21'],
  video: [box(2, 6, 14, 12, 2), 'M16 10l6-3v10l-6-3'],
  more: [circle(5, 12, 1), circle(12, 12, 1), circle(19, 12, 1)],
  chat: ['M8.25 18.86A8.5 8.5 0 1 0 5.14 15.75L3 21z'],
  contacts: [...headAndShoulders(9), 'M16 4.1a4 4 0 0 1 0 7.8', 'M22 21v-1a6 6 0 0 0-4-5.7'],
  search: [circle(11, 11, 7), 'M20 20l-4-4'],
  settings: [
    'M18.85 9.78 21.33 10.22 21.33 13.78 18.85 14.22 18.42 15.27 19.86 17.34 17.34 19.86 15.27 18.42 14.22 18.85 13.78 21.33 10.22 21.33 9.78 18.85 8.73 18.42 6.66 19.86 4.14 17.34 5.58 15.27 5.15 14.22 2.67 13.78 2.67 10.22 5.15 9.78 5.58 8.73 4.14 6.66 6.66 4.14 8.73 5.58 9.78 5.15 10.22 2.67 13.78 2.67 14.22 5.15 15.27 5.58 17.34 4.14 19.86 6.66 18.42 8.73z',
    circle(12, 12, 3),
  ],
} as const satisfies Record<string, readonly string[]>;

export type IconName = keyof typeof ICONS;

/**
 * Object.keys is typed as plain strings, hence the cast; the names come in the order of the table.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/**
 * Tests for an own key, so that names every object inherits, such as "toString", are not taken for
 * icons.
 */
export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICONS, name);
}

/**
 * The viewBox stays at 24 units whatever the size, so strokes scale with the icon: at the default
 * 19 a 2-unit stroke comes out about 1.6 wide.
 */
export function ActionIcon({
  name,
  color = tokens.inkSoft,
  size = 19,
  testID,
}: {
  /**
   * Accepts any string, for names that arrive as data, while editors still suggest the known ones.
   */
  name: IconName | (string & {});
  color?: string;
  size?: number;
  testID?: string;
}) {
  // An unknown name draws nothing instead of failing on a missing path list; the check also
  // narrows the type for the lookup below.
  if (!isIconName(name)) return null;
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {ICONS[name].map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}

// The app's icons as data: each a view box and its shapes, drawn by LineIcon.

/** An attribute paint, or a colour token (presentation attributes take no var(), so it goes to style). */
export type Paint = 'none' | 'currentColor' | `--tv-${string}`;

/**
 * One drawn element. The type leaves both geometry fields optional, so it does not enforce the
 * choice; the icons below set exactly one of them per shape, and the LineIcon test counts on one
 * path or circle element for each shape.
 */
export interface Shape {
  /** a path, or a circle as [cx, cy, r] */
  d?: string;
  /**
   * In view box units: [12, 12, 9] reaches from 3 to 21, and a stroke of width 2 adds 1 on either
   * side, giving 2 to 22 inside a box of 24.
   */
  circle?: readonly [number, number, number];
  /**
   * The shapes below leave this out only on straight strokes, which enclose no area. A bent or
   * curved stroke needs 'none', because SVG fills even an open path as if it were closed, and its
   * default fill is black.
   */
  fill?: Paint;
  /**
   * Left out, the shape has no outline. The alert triangle strokes in its own fill colour, which
   * with a round join softens its corners.
   */
  stroke?: Paint;
  /**
   * Stroke width in view box units, so it scales with the icon: 2 in a box of 24 is drawn 4 pixels
   * wide at size 48. Half of it falls outside the path, so shapes near the box edge need that much
   * room.
   */
  width?: number;
  /**
   * Adds half the stroke width past each open end: the upright of plus runs from 10 to 38 and, at
   * width 3, shows from 8.5 to 39.5. Without it ends are cut flat, which is the only difference
   * between row-arrow and chevron-right.
   */
  cap?: 'round';
  /**
   * Rounds the corners inside a path, while cap rounds its ends. caret sets just the cap, so its
   * tip stays pointed.
   */
  join?: 'round';
  /** filled as well when the icon is drawn filled (a collected heart) */
  fills?: boolean;
}

/**
 * The box sets the proportions as well as the coordinates: the size given is the width, and the
 * height follows, so crown with [48, 32] at size 48 is 32 high. Changing a box means redrawing its
 * shapes to fit.
 */
export interface Icon {
  /** view box width and height; 24 × 24 unless given */
  box?: readonly [number, number];
  /**
   * Painted in order, later shapes on top. In warn the white bar and dot must follow the triangle,
   * or it would cover them.
   */
  shapes: readonly Shape[];
}

/**
 * A circle as path data, for use with line(), which takes only a path. It needs two half arcs
 * because SVG omits an arc that ends where it starts. circle(12, 12, 3) starts at the left edge,
 * "M9 12", goes 6 to the right and then 6 back.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/** An outline in the current colour, round at its ends and corners. */
const line = (d: string, width = 1.8): Shape => ({
  d,
  fill: 'none',
  stroke: 'currentColor',
  width,
  cap: 'round',
  join: 'round',
  fills: true,
});

/**
 * Shared by collect, as an outline that can be filled, and heart, which is solid from the start;
 * an edit here changes both. heart-line has a path of its own.
 */
const HEART = 'M12 20s-7-4.5-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.5-7 10-7 10z';
/**
 * Used by pin-filled alone; pin has its own, slightly narrower path. The round head is centred on
 * (12, 9.5), where pin-filled puts its dot, so the two must move together. The dot is painted over
 * the pin, not cut out of it.
 */
const PIN = 'M12 21s-7-6.6-7-11.5a7 7 0 0 1 14 0C19 14.4 12 21 12 21z';
/**
 * The hands are one bent path: from (12, 7) down to the centre of the dial, then out to (15, 14).
 * Being bent, it needs the fill of 'none'.
 */
const CLOCK: readonly Shape[] = [
  { circle: [12, 12, 9], fill: 'none', stroke: 'currentColor', width: 2 },
  { d: 'M12 7v5l3 2', fill: 'none', stroke: 'currentColor', width: 2, cap: 'round' },
];

/**
 * satisfies checks each entry against Icon but keeps the literal keys, which IconName is built
 * from; a plain Record annotation would widen them to string. It also keeps each entry's own type,
 * so code that reads the optional box by name has to treat the entry as an Icon first. Only shapes
 * made with line() carry fills, so drawing another icon filled, heart-line for example, has no
 * mark to act on.
 */
export const ICONS = {
  service: {
    shapes: [
      line(
        'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H5a1 1 0 0 1-1-1zM20 14h-3v5h2a1 1 0 0 0 1-1zM17 19c0 1.5-2 2-5 2',
      ),
    ],
  },
  setting: {
    shapes: [
      line(circle(12, 12, 3)),
      line(
        'M12 2.8l2 .4.6 2.3 1.9 1.1 2.3-.7 1.4 1.6-.7 2.3v2.4l.7 2.3-1.4 1.6-2.3-.7-1.9 1.1-.6 2.3-2 .4-2-.4-.6-2.3-1.9-1.1-2.3.7-1.4-1.6.7-2.3v-2.4l-.7-2.3 1.4-1.6 2.3.7 1.9-1.1.6-2.3z',
        1.6,
      ),
    ],
  },
  order: { shapes: [line('M7 4h10l3 3v13H4V7zM8 11h8M8 15h6')] },
  trade: { shapes: [line('M4 8h14l-3-3M20 16H6l3 3')] },
  race: { shapes: [line('M6 20h12M9 16l-3-3 7-7 3 3zM13 10l5 5')] },
  space: { shapes: [line('M5 4h14v16H5zM9 17V8h3.5a2.5 2.5 0 0 1 0 5H9')] },
  rights: { shapes: [line('M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6-5.3-3-5.3 3 1.2-6L3.4 9.3l6-.7z')] },
  collect: { shapes: [line(HEART)] },
  message: { shapes: [line('M4 5h16v11H9l-5 4z')] },
  share: {
    shapes: [
      line(
        'M20.5 5a2.5 2.5 0 1 1-5 0 2.5 2.5 0 1 1 5 0zM8.5 12a2.5 2.5 0 1 1-5 0 2.5 2.5 0 1 1 5 0zM20.5 19a2.5 2.5 0 1 1-5 0 2.5 2.5 0 1 1 5 0zM8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4',
      ),
    ],
  },
  'row-arrow': {
    shapes: [{ d: 'M9 5l7 7-7 7', fill: 'none', stroke: 'currentColor', width: 2, cap: 'round' }],
  },
  search: {
    shapes: [
      { circle: [11, 11, 6.5], fill: 'none', stroke: 'currentColor', width: 2 },
      { d: 'M16 16l4.5 4.5', stroke: 'currentColor', width: 2, cap: 'round' },
    ],
  },
  pin: {
    shapes: [
      {
        d: 'M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z',
        fill: 'none',
        stroke: 'currentColor',
        width: 2,
      },
      { circle: [12, 9.8, 2.3], fill: 'currentColor' },
    ],
  },
  'pin-filled': {
    shapes: [
      { d: PIN, fill: 'currentColor' },
      { circle: [12, 9.5, 2.6], fill: '--tv-white' },
    ],
  },
  caret: {
    shapes: [{ d: 'M5 9l7 7 7-7', fill: 'none', stroke: 'currentColor', width: 2.6, cap: 'round' }],
  },
  /** the map tab's wide fold arrow */
  fold: {
    box: [24, 12],
    shapes: [{ d: 'M4 2l8 8 8-8', fill: 'none', stroke: '--tv-white', width: 2.4, cap: 'round' }],
  },
  'chevron-left': {
    shapes: [{ d: 'M15 5l-7 7 7 7', fill: 'none', stroke: 'currentColor', width: 2 }],
  },
  'chevron-right': {
    shapes: [{ d: 'M9 5l7 7-7 7', fill: 'none', stroke: 'currentColor', width: 2 }],
  },
  chat: {
    shapes: [
      {
        d: 'M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V17A2.5 2.5 0 0 1 4 14.5z',
        fill: 'none',
        stroke: 'currentColor',
        width: 1.9,
        join: 'round',
      },
      { d: 'M8.5 10.5h7', stroke: 'currentColor', width: 1.9, cap: 'round' },
    ],
  },
  greet: {
    shapes: [{ d: 'M4 5h16v10H9l-5 4z', fill: 'none', stroke: 'currentColor', width: 2, join: 'round' }],
  },
  question: {
    shapes: [
      { circle: [12, 12, 9], fill: 'none', stroke: 'currentColor', width: 1.8 },
      {
        d: 'M9.6 9.4a2.5 2.5 0 1 1 3.6 2.3c-.8.4-1.2 1-1.2 1.8v.5',
        fill: 'none',
        stroke: 'currentColor',
        width: 1.8,
        cap: 'round',
      },
      { circle: [12, 17, 1.1], fill: 'currentColor' },
    ],
  },
  'question-bold': {
    shapes: [
      { circle: [12, 12, 10], fill: 'none', stroke: 'currentColor', width: 2 },
      {
        d: 'M9.5 9.2a2.6 2.6 0 0 1 5 .9c0 1.8-2.5 2.2-2.5 3.9',
        fill: 'none',
        stroke: 'currentColor',
        width: 2,
        cap: 'round',
      },
      { circle: [12, 17.2, 1.2], fill: 'currentColor' },
    ],
  },
  info: {
    shapes: [
      { circle: [12, 12, 9], fill: 'none', stroke: 'currentColor', width: 1.8 },
      { d: 'M12 10.5v6', stroke: 'currentColor', width: 2, cap: 'round' },
      { circle: [12, 7.4, 1.3], fill: 'currentColor' },
    ],
  },
  hand: {
    shapes: [
      {
        d: 'M7 11V6.5a1.5 1.5 0 0 1 3 0V11m0-1.5V5a1.5 1.5 0 0 1 3 0v4.5m0-1a1.5 1.5 0 0 1 3 0V11m0-.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-1a6 6 0 0 1-5-2.7L4.6 14a1.5 1.5 0 0 1 2.4-1.8L7 12.5',
        fill: 'none',
        stroke: 'currentColor',
        width: 1.6,
        cap: 'round',
        join: 'round',
      },
    ],
  },
  heart: { shapes: [{ d: HEART, fill: 'currentColor' }] },
  'heart-line': {
    shapes: [
      {
        d: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
        fill: 'none',
        stroke: 'currentColor',
        width: 2,
        join: 'round',
      },
    ],
  },
  'heart-round': {
    shapes: [
      {
        d: 'M12 20.5l-1.3-1.2C5.9 15 3 12.3 3 8.9 3 6.2 5.1 4 7.8 4c1.5 0 3 .7 4.2 1.9C13.2 4.7 14.7 4 16.2 4 18.9 4 21 6.2 21 8.9c0 3.4-2.9 6.1-7.7 10.4z',
        fill: 'currentColor',
      },
    ],
  },
  'heart-wide': {
    shapes: [
      {
        d: 'M12 20.5s-7.5-4.6-7.5-10.3A4.2 4.2 0 0 1 12 7.6a4.2 4.2 0 0 1 7.5 2.6c0 5.7-7.5 10.3-7.5 10.3z',
        fill: 'currentColor',
      },
    ],
  },
  'share-nodes': {
    shapes: [
      { circle: [18, 5.5, 2.5], fill: 'none', stroke: 'currentColor', width: 1.8 },
      { circle: [6, 12, 2.5], fill: 'none', stroke: 'currentColor', width: 1.8 },
      { circle: [18, 18.5, 2.5], fill: 'none', stroke: 'currentColor', width: 1.8 },
      { d: 'M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1', stroke: 'currentColor', width: 1.8 },
    ],
  },
  'share-nodes-bold': {
    shapes: [
      { circle: [18, 5.5, 2.6], fill: 'none', stroke: 'currentColor', width: 1.9 },
      { circle: [6, 12, 2.6], fill: 'none', stroke: 'currentColor', width: 1.9 },
      { circle: [18, 18.5, 2.6], fill: 'none', stroke: 'currentColor', width: 1.9 },
      { d: 'M8.3 10.8l7.4-4M8.3 13.2l7.4 4', stroke: 'currentColor', width: 1.9 },
    ],
  },
  forward: {
    shapes: [
      {
        d: 'M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6',
        fill: 'none',
        stroke: 'currentColor',
        width: 2,
        cap: 'round',
        join: 'round',
      },
    ],
  },
  more: {
    shapes: [
      { circle: [5, 12, 2], fill: 'currentColor' },
      { circle: [12, 12, 2], fill: 'currentColor' },
      { circle: [19, 12, 2], fill: 'currentColor' },
    ],
  },
  clock: { shapes: CLOCK },
  'clock-thin': {
    shapes: [
      { circle: [12, 12, 9], fill: 'none', stroke: 'currentColor', width: 1.8 },
      { d: 'M12 7v5l3.5 2', fill: 'none', stroke: 'currentColor', width: 1.8, cap: 'round' },
    ],
  },
  bin: {
    shapes: [line('M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6')],
  },
  article: {
    shapes: [
      { d: 'M5 4h11l3 3v13H5z M8 10h8M8 14h8M8 18h5', fill: 'none', stroke: 'currentColor', width: 2 },
    ],
  },
  eye: {
    shapes: [
      { d: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z', fill: 'none', stroke: 'currentColor', width: 2 },
      { circle: [12, 12, 3], fill: 'currentColor' },
    ],
  },
  phone: {
    shapes: [
      {
        d: 'M6.6 3.5h3l1.3 4.2-1.9 1.4a10.5 10.5 0 0 0 5.9 5.9l1.4-1.9 4.2 1.3v3a2 2 0 0 1-2 2C10.4 19.4 4.6 13.6 4.6 5.5a2 2 0 0 1 2-2z',
        fill: 'currentColor',
      },
    ],
  },
  tick: {
    box: [16, 16],
    shapes: [{ d: 'M3 8.5l3 3 7-7', fill: 'none', stroke: '--tv-white', width: 2, cap: 'round' }],
  },
  'tick-bold': {
    shapes: [
      {
        d: 'M5 12.5l4.5 4.5L19 7.5',
        fill: 'none',
        stroke: '--tv-white',
        width: 3,
        cap: 'round',
        join: 'round',
      },
    ],
  },
  close: {
    shapes: [{ d: 'M5 5l14 14M19 5L5 19', fill: 'none', stroke: '--tv-white', width: 2.2, cap: 'round' }],
  },
  plus: {
    box: [48, 48],
    shapes: [{ d: 'M24 10v28M10 24h28', stroke: 'currentColor', width: 3, cap: 'round' }],
  },
  crown: {
    box: [48, 32],
    shapes: [{ d: 'M3 8l10 9 11-15 11 15 10-9-4 22H7z', fill: 'currentColor' }],
  },
  /** the accent triangle of a pane's warning */
  warn: {
    shapes: [
      { d: 'M12 3l10 18H2z', fill: '--tv-accent' },
      { d: 'M12 9.5v5.5', stroke: '--tv-white', width: 2, cap: 'round' },
      { circle: [12, 18, 1.2], fill: '--tv-white' },
    ],
  },
  /** the red triangle of a warning that cannot be undone */
  alert: {
    box: [48, 48],
    shapes: [
      { d: 'M24 4L45 42H3z', fill: '--tv-red-1', stroke: '--tv-red-1', width: 3, join: 'round' },
      { d: 'M24 17v13', stroke: '--tv-white', width: 4, cap: 'round' },
      { circle: [24, 36, 2.4], fill: '--tv-white' },
    ],
  },
  /** a white cross on a red disc */
  refused: {
    box: [48, 48],
    shapes: [
      { circle: [24, 24, 22], fill: '--tv-red-2' },
      { d: 'M16 16l16 16M32 16L16 32', stroke: '--tv-white', width: 4, cap: 'round' },
    ],
  },
  /** a white cross on an accent disc */
  'refuse-reason': {
    shapes: [
      { circle: [12, 12, 11], fill: '--tv-accent' },
      { d: 'M8 8l8 8M16 8l-8 8', stroke: '--tv-white', width: 2.2, cap: 'round' },
    ],
  },
} satisfies Record<string, Icon>;

/**
 * Follows the keys above: a new entry is accepted as a name at once, and removing or renaming one
 * makes typed uses of the old name fail to compile.
 */
export type IconName = keyof typeof ICONS;

/**
 * Code points of the icon font's glyphs (Remix Icon 4.9.1), by role. The
 * page ships only these glyphs: the font is cut down to them when the page is
 * built, so a glyph drawn anywhere must be listed here.
 */
export const KioskGlyph = {
  cart: 0xf120,
  arrowRight: 0xea6c,
  chevronRight: 0xea6e,
  chevronDown: 0xea4e,
  chevronUp: 0xea78,
  back: 0xea60,
  guestName: 0xf27a,
  clock: 0xf20f,
  store: 0xf1a5,
  /** A dish without a photo, or whose photo failed. */
  image: 0xee4b,
  home: 0xee2b,
  startOver: 0xf080,
  category: 0xf084,
  scan: 0xf041,
  activate: 0xf108,
  unlink: 0xeeb1,
  link: 0xeeb8,
  search: 0xf0d1,
  mail: 0xeef6,
  printer: 0xf029,
  phone: 0xf15a,
  qrCode: 0xf03d,
  backspace: 0xec1a,
  delete: 0xec2a,
  check: 0xeb7b,
  lock: 0xeece,
  clear: 0xec9f,
  flashOff: 0xed3d,
  flashOn: 0xed3c,
  cameraOff: 0xeb33,
  shift: 0xea76,
  shiftOnce: 0xea75,
  capsLock: 0xf2eb,
  keyboardHide: 0xee73,
  refresh: 0xf064,
  upload: 0xf24c,
  reset: 0xf541,
} as const;

export type KioskGlyphName = keyof typeof KioskGlyph;

/**
 * The Material icons that the app draws, by name, with their code points in
 * the Material icon font (the font of @expo/vector-icons' MaterialIcons). The
 * whole set's table of names is 45 KB of script in every build; the app
 * draws these few, and the compiler holds every icon name in the app to
 * this list. A new icon: its name and code point from that set's glyph map
 * (material_glyphs.test.ts checks them against it).
 */
export const MATERIAL_GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'edit': 0xe3c9,
  'email': 0xe0be,
  'error': 0xe000,
  'history': 0xe889,
  'home': 0xe88a,
  'info': 0xe88e,
  'lock-outline': 0xe899,
  'logout': 0xe9ba,
  'mail-outline': 0xe0e1,
  'more-vert': 0xe5d4,
  'pause': 0xe034,
  'person': 0xe7fd,
  'phone': 0xe0cd,
  'play-arrow': 0xe037,
  'policy': 0xea17,
  'search': 0xe8b6,
  'verified': 0xef76,
  'visibility': 0xe8f4,
  'visibility-off': 0xe8f5,
} as const;

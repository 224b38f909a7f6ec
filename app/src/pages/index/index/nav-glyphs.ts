/** Our own line drawings for the navigation entries' glyph names, on a 24-unit grid in currentColor. */
export const NAV_GLYPHS: Record<string, string> = {
  // a stopwatch
  'icon-shijian': 'M12 7.5a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM12 11v3.2l2.2 1.4M10 3.5h4M12 3.5v4M18 7l1.3-1.3',
  // a sheet with a filled answer line
  'icon-shiti-tianchong': 'M6 3.5h9l3.5 3.5v13.5H6zM14.5 3.5V7.5h4M9 11h6.5M9 14.5h6.5M9 18h4',
  'icon-sousuo': 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5l4.5 4.5',
  // a seal with a tick
  'icon-dui1':
    'M12 3l2.2 1.6 2.7-.1.8 2.6 2.2 1.6-.9 2.6.9 2.6-2.2 1.6-.8 2.6-2.7-.1L12 21l-2.2-1.6-2.7.1-.8-2.6-2.2-1.6.9-2.6-.9-2.6 2.2-1.6.8-2.6 2.7.1zM8.8 12l2.2 2.2 4.2-4.4',
  // a clock with a return arrow: the record of past attempts
  'icon-shijian1': 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4.5v3.2h3.2M12 8.5V12l2.5 2',
  'icon-shoucang1': 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1.1 5.8L12 16.8l-5.3 2.8 1.1-5.8L3.5 9.7l5.9-.8z',
  // a book with a cross
  'icon-cuoti': 'M5 4.5h10.5a3 3 0 0 1 3 3v12H8a3 3 0 0 1-3-3zM5 16.5a3 3 0 0 1 3-3h10.5M9.5 7l4 4M13.5 7l-4 4',
  // crossing arrows
  'icon-suijibofang':
    'M3.5 7h3.2c2 0 3.2 1 4.3 2.7l2 3.6c1.1 1.7 2.3 2.7 4.3 2.7h3.2M17.5 14l3 3-3 3M3.5 17h3.2c1.4 0 2.4-.5 3.2-1.4M13.6 8.4c.8-.9 1.8-1.4 3.2-1.4h3.7M17.5 4l3 3-3 3',
  'icon-dui2': 'M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17zM8.2 12.2l2.6 2.6 5-5.2',
};

/** Our own line icons on a 24-unit grid, drawn with currentColor. */
export const icons = {
  star: 'M12 3.2l2.6 5.5 6 .8-4.4 4.1 1.1 5.9L12 16.6l-5.3 2.9 1.1-5.9L3.4 9.5l6-.8z',
  note: 'M5 4.5h10.5L19 8v11.5H5zM15 4.5V8.5h4M8.5 12h7M8.5 15.5h5',
  flag: 'M12 3.5l9 16H3zM12 10v4.5M12 17.2v.3',
  trash: 'M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6',
  grid: 'M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z',
  list: 'M8.5 6h11M8.5 12h11M8.5 18h11M4.5 6h.5M4.5 12h.5M4.5 18h.5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  cross: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  edit: 'M4.5 19.5h15M6.5 15.5l9.8-9.8 2.5 2.5-9.8 9.8H6.5z',
  zoom: 'M10.5 4.5a6 6 0 1 1 0 12 6 6 0 0 1 0-12zM15 15l4.5 4.5M10.5 8v5M8 10.5h5',
  gear: 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8',
  moon: 'M19.5 14.5A7.5 7.5 0 0 1 9.5 4.5a7.5 7.5 0 1 0 10 10z',
  left: 'M14.5 5.5L8 12l6.5 6.5',
  right: 'M9.5 5.5L16 12l-6.5 6.5',
  shield: 'M12 3.5l7 3v5.5c0 4.2-3 7.3-7 8.5-4-1.2-7-4.3-7-8.5V6.5zM9 12l2.2 2.2L15.5 10',
} as const;

/**
 * The union is taken from the object's keys, so adding or removing an icon changes it with no
 * second list to keep in step. This depends on the object having no wider type: annotated as
 * Record<string, string>, its keyof would be string and a misspelt icon name would compile.
 */
export type IconName = keyof typeof icons;

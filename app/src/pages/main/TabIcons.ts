/** The Material Design icons of the two tabs, as SVG paths on a 24×24 grid. */
export const TabIcons = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  artTrack:
    'M22 13h-8v-2h8v2zm0-6h-8v2h8V7zm-8 10h8v-2h-8v2zm-2-8v6c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2V9c0-1.1.9-2 2-2h6c1.1 0 2 .9 2 2zm-1.5 6-2.25-3-1.75 2.26-1.25-1.51L3.5 15h7z',
};

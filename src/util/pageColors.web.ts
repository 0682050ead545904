import { useEffect } from 'react';

import type { usePageColors as phoneTwin } from './pageColors';

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

/**
 * The browser's toolbar (and an installed app's title bar) in the station's colour, and the
 * document behind the app in the page colour of the theme on view, so an overscroll or a resize
 * never shows index.html's first guess.
 */
export const usePageColors: typeof phoneTwin = ({ theme, background }) => {
  useEffect(() => {
    themeColorMeta().content = theme;
  }, [theme]);
  useEffect(() => {
    document.documentElement.style.backgroundColor = background;
    document.body.style.backgroundColor = background;
  }, [background]);
};

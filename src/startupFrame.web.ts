import type * as Phone from './startupFrame';

// The web twin of startupFrame.ts. index.html already paints the page in the listener's light or
// dark page colour; the blank frame lets it show instead of a dark frame between two light ones.
export const startupFrame: typeof Phone.startupFrame = { backgroundColor: 'transparent' };

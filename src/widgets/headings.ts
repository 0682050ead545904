import type { TextProps } from 'react-native';

// Heading levels for assistive technology. react-native-web writes `aria-level` as the heading's
// level (h1, h2, …); without it every heading is a level-1 heading. The phone has no levels and
// ignores it.

type HeadingProps = Pick<TextProps, 'accessibilityRole'> & { 'aria-level': number };

/** The title of the page on view (the title bar's, or the page's own when it has none). */
export const pageTitle: HeadingProps = { accessibilityRole: 'header', 'aria-level': 1 };

/** A section of a page, a dialog's or a sheet's title. */
export const sectionHeading: HeadingProps = { accessibilityRole: 'header', 'aria-level': 2 };

import { ThemeController } from '../util/theme';

/** The one theme choice of the app, used by the root, the More page and the settings page. */
export const themeController = new ThemeController();

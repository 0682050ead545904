// The web twin of refreshHeader.tsx. react-native-web's RefreshControl never calls onRefresh, so
// in the browser there is no pull gesture and each refreshable page shows this button instead.
import type * as Phone from './refreshHeader';
import { RefreshButton } from './refreshButton';

/** Whether lists need the visible refresh button (the pull gesture does not exist there). */
export const needsRefreshButton: typeof Phone.needsRefreshButton = true;

/** The refresh control a page shows in its header row. */
export const RefreshHeader: typeof Phone.RefreshHeader = RefreshButton;

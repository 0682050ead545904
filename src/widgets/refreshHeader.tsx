// The phone twin of refreshHeader.web.tsx. It draws nothing: on Android and iOS every refreshable
// list has the pull gesture, so a visible refresh control would only take room.
import type { ReactNode } from 'react';

/** Whether lists need the visible refresh button (the pull gesture does not exist there). */
export const needsRefreshButton: boolean = false;

/** The refresh control a page shows in its header row; none where pulling refreshes. */
export function RefreshHeader(_props: { refreshing: boolean; onPress: () => void }): ReactNode {
  return null;
}

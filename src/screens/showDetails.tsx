import { useEffect } from 'react';
import { Portal } from 'react-native-paper';

import type { ShowItem } from '../models/station';
import { lazyComponent } from '../widgets/lazy';

/**
 * The sheet and its animation library are fetched when a show is first opened, not with the
 * tabs: the shell builds every tab at start-up, and most listeners never open a sheet.
 */
const ShowSheet = lazyComponent(() => import('./showSheet').then((m) => m.ShowSheetHost), {
  loading: () => null,
  failed: (_retry, props) => <Closed onClose={props.onClose} />,
});

/** A sheet whose code could not be fetched closes again; the next tap tries anew. */
function Closed({ onClose }: { onClose: () => void }) {
  useEffect(() => onClose(), [onClose]);
  return null;
}

/** One show's details sheet over the whole screen while `show` is set (the grid, the schedule). */
export function ShowDetails({ show, onClose }: { show: ShowItem | null; onClose: () => void }) {
  if (show === null) return null;
  return (
    <Portal>
      <ShowSheet show={show} onClose={onClose} />
    </Portal>
  );
}

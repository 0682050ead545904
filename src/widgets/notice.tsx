import { Snackbar } from 'react-native-paper';

import { useModel } from '../util/notifier';
import { NOTICE_MS, type NoticeCenter } from '../services/noticeCenter';

/** Mounted once near the root; renders the current notice. */
export function NoticeHost({ center }: { center: NoticeCenter }) {
  useModel(center);
  const notice = center.current;
  return (
    <Snackbar
      key={notice?.id ?? 0}
      visible={notice !== null}
      duration={NOTICE_MS}
      // Above the tab bar, never over it: the bar stays usable while a notice shows.
      wrapperStyle={{ bottom: center.bottomInset }}
      action={notice?.action ? { ...notice.action } : undefined}
      onDismiss={() => notice && center.dismiss(notice.id)}
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

// The four tabs behind Listen, fetched as one bundle once the first frame is up: the start needs
// only the tab on view, and these bring the virtualised lists, the tab views and their code.
export { MoreScreen } from '../screens/moreScreen';
export { MusicScreen } from '../screens/musicScreen';
export { NewsScreen } from '../screens/newsScreen';
export { ScheduleScreen } from '../screens/scheduleScreen';
export { ShowsScreen } from '../screens/showsScreen';

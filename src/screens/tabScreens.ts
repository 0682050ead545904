// The four tabs behind Listen, fetched as one bundle once the first frame is up: the start needs
// only the tab on view, and these bring the virtualised lists, the tab views and their code.
export { MoreScreen } from './moreScreen';
export { MusicScreen } from './musicScreen';
export { NewsScreen } from './newsScreen';
export { ScheduleScreen } from './scheduleScreen';
export { ShowsScreen } from './showsScreen';

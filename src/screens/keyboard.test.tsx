import { Keyboard } from 'react-native';
import { screen } from '@testing-library/react-native';

import { NewsScreen } from './newsScreen';
import { ScheduleScreen } from './scheduleScreen';
import {
  homeJson,
  makeAppState,
  renderScreen,
  scheduleJson,
  slotJson,
} from '../testing/screenTestKit';

// A tab is built while the listener may be typing on another one (the Music search): building
// it, or the window changing its width, must leave the keyboard and the focus alone.
test.each([
  ['Schedule', () => <ScheduleScreen />, 'Monday Show'],
  ['News', () => <NewsScreen />, 'Fresh songs'],
])('building %s does not dismiss the keyboard', async (_name, ui, text) => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const kit = makeAppState();
  kit.station.answers.home = homeJson({});
  kit.station.answers.schedule = scheduleJson(
    [{ day: 'Monday', slots: [slotJson('Monday Show')] }],
    'Monday',
  );
  kit.station.answers.news = {
    ok: true,
    items: [{ id: 1, title: 'Fresh songs', excerpt: 'New this month', date: '2030-05-01' }],
  };
  kit.station.answers.events = { ok: true, items: [] };
  await renderScreen(ui(), kit.appState);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(dismiss).not.toHaveBeenCalled();
  dismiss.mockRestore();
});

/*
 * Checks how text over a limit is trimmed and how the note about it comes and goes. The table
 * gives limitText a previous and a next text directly, while the rendered tests type into a
 * CountedField whose value a small parent holds. That parent can also change the value itself,
 * without passing through the field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { CountedField, cutNote, limitText } from './forms';
import { buildTheme, DEFAULT_COLOR } from '../util/theme';

// In the middle paste three units match before the insertion and two after it, so 8 - 3 - 2 leaves
// room for '123'. In the last row the room is 3 units and an emoji takes 2, so the second one is
// dropped whole and the text ends at 4 units.
test.each([
  ['a paste into an empty field keeps its start', '', 'abcdefgh', 5, 'abcde'],
  ['a paste in the middle keeps the text around it', 'ab|yz', 'ab|12345|yz', 8, 'ab|123yz'],
  ['a letter typed into a full field is refused', 'abcde', 'abXcde', 5, 'abcde'],
  ['a character is never split in half', 'ab', 'ab🎵🎵', 5, 'ab🎵'],
])('%s', (_what, prev, next, limit, want) => {
  expect(limitText(prev, next, limit)).toEqual({ text: want, cut: true });
});

// Length 3 at limit 3: the limit itself still fits.
test('a change that fits passes unchanged and is no cut', () => {
  expect(limitText('ab', 'abc', 3)).toEqual({ text: 'abc', cut: false });
});

function Limited() {
  const [value, setValue] = useState('');
  return (
    <>
      <CountedField label="Note" value={value} onChangeText={setValue} limit={10} />
      <Button onPress={() => setValue('')}>Empty</Button>
    </>
  );
}

test('a pasted text over the limit is cut with a note; the next change that fits drops it', async () => {
  await render(
    <PaperProvider theme={buildTheme(DEFAULT_COLOR, false)}>
      <Limited />
    </PaperProvider>,
  );
  await fireEvent.changeText(screen.getByLabelText('Note'), 'x'.repeat(25));
  expect(screen.getByLabelText('Note').props.value).toBe('x'.repeat(10));
  expect(screen.getByText(cutNote(10))).toBeOnTheScreen();
  expect(screen.getByText('10/10')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('Note'), 'short');
  expect(screen.queryByText(cutNote(10))).toBeNull();
});

test('a field its page empties (after a send) drops the note with the text', async () => {
  await render(
    <PaperProvider theme={buildTheme(DEFAULT_COLOR, false)}>
      <Limited />
    </PaperProvider>,
  );
  await fireEvent.changeText(screen.getByLabelText('Note'), 'x'.repeat(25));
  expect(screen.getByText(cutNote(10))).toBeOnTheScreen();
  // The button sets the value past onChangeText, so the remembered cut text stays; the note goes
  // because that text no longer equals the value.
  await fireEvent.press(screen.getByText('Empty'));
  expect(screen.queryByText(cutNote(10))).toBeNull();
});

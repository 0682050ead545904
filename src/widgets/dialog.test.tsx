/*
 * Renders dialogs and sheets inside Paper's provider and portal, then checks the accessibility
 * props on the rendered elements. The tests start from a piece of text, climb to the enclosing
 * dialog element and compare its props with the expected name. A dialog is named by reference, its
 * aria-labelledby holding the title's nativeID, while a sheet carries its name directly in
 * aria-label.
 */
import { render, screen } from '@testing-library/react-native';
import { Button, PaperProvider, Portal, Text } from 'react-native-paper';

import { Dialog, Sheet } from './dialog';

type Element = ReturnType<typeof screen.getByText>;

/** The nearest element around `el` that is announced as a dialog. */
function dialogAround(el: Element): Element {
  for (let at: Element | null = el; at; at = at.parent) {
    // A string `type` marks a host element, so a component that merely receives the role as a prop
    // does not match.
    if (typeof at.type === 'string' && at.props.role === 'dialog') return at;
  }
  // Throwing makes a missing role fail right here, before any prop is compared.
  throw new Error('not inside a dialog');
}

test('a dialog is modal and named by its title', async () => {
  await render(
    <PaperProvider>
      <Portal>
        <Dialog visible onDismiss={() => {}}>
          <Dialog.Title>Sign out?</Dialog.Title>
          <Dialog.Content>
            <Text>You can sign in again at any time.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => {}}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </PaperProvider>,
  );
  const title = screen.getByText('Sign out?');
  const dialog = dialogAround(screen.getByText('You can sign in again at any time.'));
  expect(dialog.props['aria-modal']).toBe(true);
  // Without this check the next comparison would also pass with both ids undefined, as when the
  // title gets no id from the context.
  expect(typeof title.props.nativeID).toBe('string');
  expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
  expect(title.props['aria-level']).toBe(2);
});

test('two dialogs open at once are named by their own titles', async () => {
  await render(
    <PaperProvider>
      <Portal>
        {['First', 'Second'].map((name) => (
          <Dialog key={name} visible onDismiss={() => {}}>
            <Dialog.Title>{name}</Dialog.Title>
          </Dialog>
        ))}
      </Portal>
    </PaperProvider>,
  );
  const ids = ['First', 'Second'].map((name) => {
    // The newer modal hides the older one from assistive technology; both are still named.
    const title = screen.getByText(name, { includeHiddenElements: true });
    expect(dialogAround(title).props['aria-labelledby']).toBe(title.props.nativeID);
    return title.props.nativeID as string;
  });
  // Inside the loop a constant id shared by both dialogs would still match; this line catches it.
  expect(ids[0]).not.toBe(ids[1]);
});

test('a sheet is a modal dialog named by its title', async () => {
  await render(
    <PaperProvider>
      <Portal>
        <Sheet title="Sleep timer" visible onDismiss={() => {}}>
          <Text>The radio stops by itself after:</Text>
        </Sheet>
      </Portal>
    </PaperProvider>,
  );
  const dialog = dialogAround(screen.getByText('The radio stops by itself after:'));
  expect(dialog.props['aria-modal']).toBe(true);
  expect(dialog.props['aria-label']).toBe('Sleep timer');
});

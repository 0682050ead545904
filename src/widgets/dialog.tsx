import {
  Children,
  type ComponentProps,
  cloneElement,
  createContext,
  isValidElement,
  type ReactNode,
  useContext,
  useId,
  useRef,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog as PaperDialog, Modal as PaperModal } from 'react-native-paper';

import { useBackCloses } from './backCloses';
import { useModalFocus } from './dialogFocus';
import { sectionHeading } from './headings';

// The app's dialogs and sheets: Paper's Dialog and Modal, used exactly like them, but announced
// as modal dialogs named by their title, and holding the keyboard while open (focus moves in,
// Tab stays inside, Escape closes what may be closed, focus goes back to the opener).

const TitleId = createContext<string | undefined>(undefined);

/** The dialog element around a dialog's or sheet's content. */
function Frame({
  open,
  onEscape,
  labelledBy,
  label,
  children,
}: {
  open: boolean;
  onEscape: (() => void) | undefined;
  labelledBy?: string;
  label?: string;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  useModalFocus(frame, open, onEscape);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-labelledby={labelledBy}
      aria-label={label}
      // Focusable by script only, for a dialog without controls of its own.
      tabIndex={-1}
      style={styles.frame}
    >
      {children}
    </View>
  );
}

type DialogProps = ComponentProps<typeof PaperDialog>;

/**
 * A modal dialog with Paper's Dialog API; its `Dialog.Title` names it. Escape closes it where
 * the back button would.
 */
function Dialog({
  children,
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  ...rest
}: DialogProps) {
  const titleId = useId();
  // Paper spaces its first child from the top edge; inside the frame that is the first part.
  const parts = Children.toArray(children).map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [styles.firstPart, child.props.style] })
      : child,
  );
  return (
    <PaperDialog
      {...rest}
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
    >
      <Frame
        open={visible}
        onEscape={dismissableBackButton ? onDismiss : undefined}
        labelledBy={titleId}
      >
        <TitleId.Provider value={titleId}>{parts}</TitleId.Provider>
      </Frame>
    </PaperDialog>
  );
}

function DialogTitle(props: ComponentProps<typeof PaperDialog.Title>) {
  const id = useContext(TitleId);
  return <PaperDialog.Title {...props} nativeID={id} {...sectionHeading} />;
}

Dialog.Title = DialogTitle;
Dialog.Content = PaperDialog.Content;
Dialog.Actions = PaperDialog.Actions;
Dialog.ScrollArea = PaperDialog.ScrollArea;
Dialog.Icon = PaperDialog.Icon;

export { Dialog };

type SheetProps = ComponentProps<typeof PaperModal> & {
  /** The sheet's name for assistive technology: its visible title. */
  title: string;
};

/**
 * A modal sheet with Paper's Modal API, announced as a dialog named `title`. Back closes it (a
 * dismissable one) instead of leaving the page under it.
 */
export function Sheet({ children, title, visible, onDismiss, ...rest }: SheetProps) {
  const dismissable = rest.dismissableBackButton ?? rest.dismissable ?? true;
  useBackCloses(visible && dismissable, () => onDismiss?.());
  return (
    <PaperModal {...rest} visible={visible} onDismiss={onDismiss}>
      <Frame open={visible} onEscape={dismissable ? onDismiss : undefined} label={title}>
        {children}
      </Frame>
    </PaperModal>
  );
}

const styles = StyleSheet.create({
  // Lets a scroll area inside shrink to the room the dialog has.
  frame: { flexShrink: 1 },
  // Paper's own top spacing of a dialog's first child (Material 3).
  firstPart: { marginTop: 24 },
});

// Form fields that carry the platform's pitfalls once: an email field that neither capitalises
// nor corrects, a password field with its eye button, and a field with a character counter
// that counts what the listener sees.
import { type Ref, useState } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useToneColors } from '../util/theme';

import { decorative } from './icons';

/** The one e-mail check of the forms: an at sign and a dot, nothing more. */
export function validEmail(email: string): boolean {
  return email.includes('@') && email.includes('.');
}

/** Characters as the listener sees them (an emoji is one), not UTF-16 units. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

type FieldProps = Omit<TextInputProps, 'label' | 'mode'> & {
  label: string;
  ref?: Ref<NativeTextInput>;
};

/** An outlined field whose label is also its accessible name. */
export function Field({ label, ref, ...rest }: FieldProps) {
  return (
    <TextInput
      ref={ref as never}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      {...rest}
    />
  );
}

/** An e-mail field: no capitals, no autocorrection, the e-mail keyboard. */
export function EmailField(props: FieldProps) {
  return (
    <Field
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/**
 * A password field, hidden while `obscure`. With `onToggleObscure` it has the eye button that
 * shows and hides the text (the open eye while hidden).
 */
export function PasswordField({
  obscure = true,
  onToggleObscure,
  ...props
}: FieldProps & { obscure?: boolean; onToggleObscure?: () => void }) {
  const eye = onToggleObscure ? (
    <TextInput.Icon
      icon={decorative(obscure ? 'eye' : 'eye-off')}
      accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
      onPress={onToggleObscure}
    />
  ) : undefined;
  return (
    <Field
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoCorrect={false}
      right={eye}
      {...props}
    />
  );
}

/**
 * `next` held to `limit` UTF-16 units the way a text field's own limit would hold it: of what
 * the change inserted (a typed letter, a pasted text), only as much as still fits is kept, and
 * the rest of the text stays as it was. A character is never split in half. `cut` says whether
 * anything was dropped.
 */
export function limitText(
  prev: string,
  next: string,
  limit: number,
): { text: string; cut: boolean } {
  if (next.length <= limit) return { text: next, cut: false };
  let start = 0;
  while (start < prev.length && start < next.length && prev[start] === next[start]) start++;
  let end = 0;
  while (
    end < prev.length - start &&
    end < next.length - start &&
    prev[prev.length - 1 - end] === next[next.length - 1 - end]
  )
    end++;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const room = Math.max(0, limit - head.length - tail.length);
  let kept = '';
  for (const ch of Array.from(next.slice(start, next.length - end))) {
    if (kept.length + ch.length > room) break;
    kept += ch;
  }
  // A text that was already too long (set from outside) is cut at its end.
  const text = (head + kept + tail).slice(0, limit);
  return { text, cut: true };
}

/** The note shown under a field whose pasted text was cut. */
export function cutNote(limit: number): string {
  return `Cut to ${limit} characters, the most this field takes.`;
}

/**
 * A text held to `limit` units with a visible note when a change was cut, instead of the text
 * field's own limit, which drops the end of a paste without a word.
 */
export function useLimitedText(value: string, onChange: (text: string) => void, limit: number) {
  // The text a cut left; the note holds only while the field still shows it, so a field emptied
  // by its page (after a send) drops the note with the text.
  const [cutText, setCutText] = useState<string | null>(null);
  const onChangeText = (next: string) => {
    const limited = limitText(value, next, limit);
    setCutText(limited.cut ? limited.text : null);
    onChange(limited.text);
  };
  return { onChangeText, cut: cutText !== null && cutText === value };
}

/** Under a limited field: the character count at the right, the note of a cut at the left. */
export function LimitCounter({
  value,
  limit,
  cut,
}: {
  value: string;
  limit: number;
  cut: boolean;
}) {
  const tones = useToneColors();
  return (
    <View style={styles.counterRow}>
      <HelperText
        type="info"
        visible={cut}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.note}
      >
        {cut ? cutNote(limit) : ''}
      </HelperText>
      <HelperText type="info" style={[styles.counter, { color: tones.soft }]}>
        {`${charCount(value)}/${limit}`}
      </HelperText>
    </View>
  );
}

/**
 * A field with a character counter under it. The field stops at `limit` UTF-16 units; the
 * counter shows the characters the listener sees, and a cut paste says so.
 */
export function CountedField({
  limit,
  value,
  onChangeText,
  ...props
}: FieldProps & { limit: number; value: string; onChangeText: (text: string) => void }) {
  const limited = useLimitedText(value, onChangeText, limit);
  return (
    <View>
      <Field value={value} onChangeText={limited.onChangeText} {...props} />
      <LimitCounter value={value} limit={limit} cut={limited.cut} />
    </View>
  );
}

const styles = StyleSheet.create({
  counterRow: { flexDirection: 'row', alignItems: 'flex-start' },
  note: { flex: 1 },
  counter: { textAlign: 'right' },
});

// Form fields that carry the platform's pitfalls once: an email field that neither capitalises
// nor corrects, a password field with its eye button, and a field with a character counter
// that counts what the listener sees.
import type { Ref } from 'react';
import { StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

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
 * A field with a character counter under it. The field stops at `limit` UTF-16 units (what the
 * text field itself can enforce); the counter shows the characters the listener sees.
 */
export function CountedField({
  limit,
  value,
  ...props
}: FieldProps & { limit: number; value: string }) {
  return (
    <View>
      <Field value={value} maxLength={limit} {...props} />
      <HelperText type="info" style={styles.counter}>
        {`${charCount(value)}/${limit}`}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});

import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { AppIconName } from '../icons/AppIconName';

/** Which eye a hidden secret shows; the registration form shows them the other way round. */
export type EyeWhileHidden = 'open' | 'crossed-out';

export interface AccountTextFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** The message of the last submit. */
  error?: string;
  placeholder?: string;
  icon?: AppIconName;
  keyboardType?: KeyboardTypeOptions;
  /** A secret field: hidden while true; the eye button flips it. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  eyeWhileHidden?: EyeWhileHidden;
  editable?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  maxLength?: number;
  /** Shown under the field at the right, e.g. a character counter. */
  counter?: string;
  testID?: string;
}

/** A labelled field of an account form, with its message under it. */
export function AccountTextField({
  label,
  value,
  onChangeText,
  error,
  placeholder,
  icon,
  keyboardType,
  hidden,
  onToggleHidden,
  eyeWhileHidden = 'open',
  editable = true,
  multiline,
  numberOfLines,
  maxLength,
  counter,
  testID,
}: AccountTextFieldProps) {
  const secret = hidden !== undefined;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        keyboardType={keyboardType}
        secureTextEntry={hidden === true}
        autoCapitalize="none"
        autoCorrect={false}
        editable={editable}
        multiline={multiline}
        numberOfLines={numberOfLines}
        maxLength={maxLength}
        error={error !== undefined}
        contentStyle={multiline ? styles.multilineContent : undefined}
        testID={testID}
        accessibilityLabel={label}
        left={icon !== undefined ? <TextInput.Icon icon={icon} /> : undefined}
        right={
          secret ? (
            <TextInput.Icon
              icon={hidden === (eyeWhileHidden === 'open') ? 'eye' : 'eye-off'}
              onPress={onToggleHidden}
              accessibilityLabel={hidden ? `显示${label}` : `隐藏${label}`}
            />
          ) : undefined
        }
      />
      {error !== undefined || counter !== undefined ? (
        <View style={styles.below}>
          <HelperText type="error" visible={error !== undefined} style={styles.message}>
            {error ?? ''}
          </HelperText>
          {counter !== undefined ? <HelperText type="info">{counter}</HelperText> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  // A long text scrolls inside the field, through its own padding up to the outline and under the
  // floating label; the space above and below the lines is therefore margin, outside the scroll.
  multilineContent: { paddingTop: 0, paddingBottom: 0, marginTop: 16, marginBottom: 8 },
  below: { flexDirection: 'row', justifyContent: 'space-between' },
  message: { flex: 1 },
});

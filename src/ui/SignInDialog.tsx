import { useEffect, useState } from 'react';
import {
  BackHandler,
  Modal,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

/** What the dialog asks for: the server's host and its realm (the name it gives the area). */
export interface SignInAsk {
  host: string;
  realm: string;
}

/**
 * The sign-in a server asks for (HTTP authentication), as a Material dialog above the page. The
 * typed password lives in this dialog's state only, until "Sign in" hands it over. Back, or a
 * tap outside, is Cancel. Drawn on React Native's own Modal: Paper's Dialog, Modal and text
 * fields would add some 50 KB to the bundle for this one dialog.
 */
export function SignInDialog({
  ask,
  onSignIn,
  onCancel,
}: {
  /** The request shown; null: no dialog. A new one starts with empty fields. */
  ask: SignInAsk | null;
  onSignIn(username: string, password: string): void;
  onCancel(): void;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // A new request starts empty: reset while rendering, before anything shows the old values.
  const [shown, setShown] = useState(ask);
  if (shown !== ask) {
    setShown(ask);
    setUsername('');
    setPassword('');
  }

  // On a phone the back press reaches the dialog's own window (onRequestClose); one that
  // reaches the app's window while the dialog shows is the dialog's too.
  const open = ask !== null;
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onCancel();
      return true;
    });
    return () => back.remove();
  }, [open, onCancel]);

  const { colors } = useTheme();
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable
        style={[styles.backdrop, { backgroundColor: colors.backdrop }]}
        onPress={onCancel}
        accessible={false}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}>
          <Text variant="headlineSmall" style={[styles.title, { color: colors.onSurface }]}>
            Sign in
          </Text>
          <Text variant="bodyMedium" style={styles.line}>
            {ask?.host}
          </Text>
          {ask?.realm ? (
            <Text variant="bodySmall" style={styles.line}>
              {ask.realm}
            </Text>
          ) : null}
          <Field
            label="User name"
            value={username}
            onChangeText={setUsername}
            autoComplete="username"
          />
          <Field
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
          />
          <View style={styles.actions}>
            <Button onPress={onCancel}>Cancel</Button>
            <Button onPress={() => onSignIn(username, password)}>Sign in</Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A Material filled text field: its label above the line, in the theme's colours. React Native's
 * own input rather than Paper's, whose floating label and adornments weigh 40 KB in the bundle.
 */
function Field({ label, ...input }: TextInputProps & { label: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.field,
        { backgroundColor: colors.surfaceVariant, borderColor: colors.onSurfaceVariant },
      ]}
    >
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {label}
      </Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        cursorColor={colors.primary}
        selectionColor={colors.primary}
        style={[styles.input, { color: colors.onSurface }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: StyleSheet.absoluteFill,
  center: { flex: 1, justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 28, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16 },
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  line: { marginBottom: 8 },
  field: {
    marginTop: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    borderBottomWidth: 1,
  },
  input: { fontSize: 16, paddingVertical: 8, paddingHorizontal: 0 },
});

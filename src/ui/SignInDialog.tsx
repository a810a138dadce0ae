import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

/** What the dialog asks for: the server's host and its realm (the name it gives the area). */
export interface SignInAsk {
  host: string;
  realm: string;
}

/**
 * The sign-in a server asks for (HTTP authentication), as a Material dialog above the page. The
 * typed password lives in this dialog's state only, until "Sign in" hands it over. Back, or a
 * tap outside, is Cancel.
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

  return (
    <Portal>
      <Dialog visible={ask !== null} onDismiss={onCancel}>
        <Dialog.Title>Sign in</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.line}>
            {ask?.host}
          </Text>
          {ask?.realm ? (
            <Text variant="bodySmall" style={styles.line}>
              {ask.realm}
            </Text>
          ) : null}
          <TextInput
            label="User name"
            accessibilityLabel="User name"
            value={username}
            onChangeText={setUsername}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            style={styles.field}
          />
          <TextInput
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            style={styles.field}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={() => onSignIn(username, password)}>Sign in</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 8 },
  field: { marginTop: 8 },
});

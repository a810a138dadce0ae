import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_MS = 4000;

/** A button at the end of the message: what the user can do about it. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

type ShowMessage = (text: string, action?: MessageAction) => void;

const MessageContext = createContext<ShowMessage | null>(null);

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useMessageBar needs a MessageBarHost above it');
  return show;
}

/**
 * Shows one snack bar at a time at the bottom of the current screen, with an action button
 * when the message has one. A new message replaces the one on screen, as Android's own snack
 * bars do, and gets its full time.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{
    text: string;
    action?: MessageAction;
    id: number;
  } | null>(null);
  const show = useCallback<ShowMessage>(
    (text, action) => setMessage((prev) => ({ text, action, id: (prev?.id ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(
    (id: number) => setMessage((prev) => (prev?.id === id ? null : prev)),
    [],
  );

  return (
    <MessageContext.Provider value={show}>
      {children}
      {message && (
        // A fresh key per message restarts the timer and the entry animation.
        // A press on the action dismisses the bar too (the library's own behaviour).
        <Snackbar
          key={message.id}
          visible
          duration={MESSAGE_MS}
          onDismiss={() => hide(message.id)}
          action={message.action}
        >
          {message.text}
        </Snackbar>
      )}
    </MessageContext.Provider>
  );
}

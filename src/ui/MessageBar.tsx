import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export const MESSAGE_MS = 4000;

type ShowMessage = (text: string) => void;

const MessageContext = createContext<ShowMessage | null>(null);

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useMessageBar needs a MessageBarHost above it');
  return show;
}

/**
 * Shows one snack bar at a time at the bottom of the current screen. A new message
 * replaces the one on screen, as Android's own snack bars do, and gets its full time.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const show = useCallback<ShowMessage>(
    (text) => setMessage((prev) => ({ text, id: (prev?.id ?? 0) + 1 })),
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
        <Snackbar key={message.id} visible duration={MESSAGE_MS} onDismiss={() => hide(message.id)}>
          {message.text}
        </Snackbar>
      )}
    </MessageContext.Provider>
  );
}

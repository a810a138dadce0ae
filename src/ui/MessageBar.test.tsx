/*
 * Mounts the host under fake timers and drives it through the function its hook returns, checking
 * how long a message stays, how a new one replaces it and what its action does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MESSAGE_MS, MessageBarHost, useMessageBar, type MessageAction } from './MessageBar';
import { theme } from './theme';

function renderHost() {
  let show!: (text: string, action?: MessageAction) => void;
  function Grab() {
    const s = useMessageBar();
    // The function is taken out in an effect, which has run by the time render returns, so `show`
    // is set before the first call.
    useEffect(() => {
      show = s;
    }, [s]);
    return null;
  }
  render(
    <PaperProvider theme={theme}>
      <MessageBarHost>
        <Grab />
      </MessageBarHost>
    </PaperProvider>,
  );
  // act flushes the state update, so callers can query the screen straight away.
  return (text: string, action?: MessageAction) => act(() => show(text, action));
}

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4 seconds', () => {
    const show = renderHost();
    expect(MESSAGE_MS).toBe(4000);
    show('Downloaded: a.pdf');
    act(() => jest.advanceTimersByTime(MESSAGE_MS - 100));
    expect(screen.getByText('Downloaded: a.pdf')).toBeOnTheScreen();
    // Reaches 4400 ms: past the 4000, with time for the exit animation to finish.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Downloaded: a.pdf')).toBeNull();
  });

  it('replaces the message on screen, and the new one gets its own 4 seconds', () => {
    const show = renderHost();
    show('first');
    act(() => jest.advanceTimersByTime(3000));
    show('second');
    expect(screen.queryByText('first')).toBeNull();
    // Now 6000 ms after 'first' but 3000 after 'second': a timer carried over from the first
    // message would have hidden the bar by now.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows the same text again when asked twice', () => {
    const show = renderHost();
    show('Downloaded: a.pdf');
    act(() => jest.advanceTimersByTime(3000));
    show('Downloaded: a.pdf');
    // At 6000 ms the text is still up because the repeat counts as a new message with its own
    // timer; equal text is not merged.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Downloaded: a.pdf')).toBeOnTheScreen();
  });

  it('offers an action beside the text: a press runs it once and the bar goes', () => {
    const show = renderHost();
    const onPress = jest.fn();
    show('Downloaded: a.zip', { label: 'Share', onPress });
    expect(screen.getByText('Downloaded: a.zip')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Share'));
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Downloaded: a.zip')).toBeNull();
  });

  it('drops the action with its message: the next message has none of its own', () => {
    const show = renderHost();
    show('Downloaded: a.zip', { label: 'Share', onPress: jest.fn() });
    show('Download failed!');
    expect(screen.queryByText('Share')).toBeNull();
  });
});

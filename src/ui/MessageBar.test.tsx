/*
 * Checks how long a message stays up and what a second one does to it, on fake time. `renderHost`
 * returns a `show` already wrapped in `act`, so the tests only ask for messages and advance the
 * clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MESSAGE_MS, MessageBarHost, useMessageBar } from './MessageBar';
import { theme } from './theme';

/**
 * `Grab` draws nothing; it is there to call the hook beneath the host and pass the function out
 * through an effect.
 */
function renderHost() {
  let show!: (text: string) => void;
  function Grab() {
    const s = useMessageBar();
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
  return (text: string) => act(() => show(text));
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
    // The clock now stands at 4400 ms, 400 past the limit.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Downloaded: a.pdf')).toBeNull();
  });

  it('replaces the message on screen, and the new one gets its own 4 seconds', () => {
    const show = renderHost();
    show('first');
    act(() => jest.advanceTimersByTime(3000));
    show('second');
    expect(screen.queryByText('first')).toBeNull();
    // At 6000 ms the first message's time is long over, but the second is only 3000 ms old. The
    // next step takes it to 4500 ms.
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
    act(() => jest.advanceTimersByTime(3000));
    // Had the repeat been ignored as the same text, the message would have gone at 4000 ms; this
    // is 6000 ms after the first request.
    expect(screen.getByText('Downloaded: a.pdf')).toBeOnTheScreen();
  });
});

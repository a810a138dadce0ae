/*
 * Drives the overlay through its hook, as a screen would, and checks what is in the rendered tree
 * as fake time passes. `renderHost` mounts the host around a small child that hands the overlay
 * out, and each test then calls `show` and `dismiss` inside `act` and moves the clock by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { LoadingOverlayHost, useLoadingOverlay, type LoadingOverlay } from './LoadingOverlay';

/**
 * The hook works only in a component beneath the host, so `Grab` calls it there and an effect
 * copies the result out.
 */
function renderHost() {
  let overlay!: LoadingOverlay;
  function Grab() {
    const o = useLoadingOverlay();
    useEffect(() => {
      overlay = o;
    }, [o]);
    return <Text>page beneath</Text>;
  }
  render(
    <LoadingOverlayHost>
      <Grab />
    </LoadingOverlayHost>,
  );
  // A getter, so that callers read the variable when they use it and get the latest overlay.
  return () => overlay;
}

describe('loading overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing until asked, then one overlay whose text the latest show sets', () => {
    const overlay = renderHost();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => overlay().show('Downloading...'));
    expect(screen.getByText('Downloading...')).toBeOnTheScreen();

    act(() => overlay().show('Second'));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.queryByText('Downloading...')).toBeNull();
  });

  it('fades out over 200 ms on dismiss, and a show during the fade keeps it up', () => {
    const overlay = renderHost();
    act(() => overlay().show('Downloading...'));
    // Past the 200 ms fade-in, so the dismiss starts from a fully shown overlay.
    act(() => jest.advanceTimersByTime(300));

    act(() => overlay().dismiss());
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('Downloading...')).toBeOnTheScreen();
    act(() => overlay().show('Again'));
    // The first dismiss had 100 ms left to run. Had the show not cancelled its timer, the overlay
    // would be gone well within these 500 ms.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('Again')).toBeOnTheScreen();

    act(() => overlay().dismiss());
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('page beneath')).toBeOnTheScreen();
  });

  const earlier = (o: LoadingOverlay) => o.show('Earlier');
  const earlierGone = (o: LoadingOverlay) => (o.show('Earlier'), o.dismiss());
  // The wait decides what the earlier overlay is doing: 1000 ms outlasts the 200 ms fade, while
  // 100 ms lands in the middle of it, with the removal timer still pending.
  it.each([
    ['with nothing shown before', () => {}, 1000],
    ['after an earlier one has gone', earlierGone, 1000],
    ['while an earlier one fades out', earlierGone, 100],
    ['while an earlier one is up', earlier, 1000],
  ])('leaves the tree after a show and a dismiss in one tick, %s', (_, before, wait) => {
    const overlay = renderHost();
    act(() => before(overlay()));
    act(() => jest.advanceTimersByTime(wait));
    // Both calls share one `act`, so React batches them and `shown` ends up false without
    // rendering as true. Unless an earlier overlay is up, the new status alone has to start the
    // removal.
    act(() => {
      overlay().show('Downloading...');
      overlay().dismiss();
    });
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lets every touch through to the screen beneath, its box included', () => {
    const overlay = renderHost();
    act(() => overlay().show('Downloading...'));
    const layer = screen.getByTestId('loading-overlay');
    // The layer's style is an array, so it is flattened before the lookup. `none` on the layer
    // covers its children too, which is how the box lets touches through.
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ pointerEvents: 'none' });
    expect(layer.props.onStartShouldSetResponder).toBeUndefined();
  });
});

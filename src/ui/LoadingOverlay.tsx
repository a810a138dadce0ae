import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

export interface LoadingOverlay {
  show(status: string): void;
  dismiss(): void;
}

const FADE_MS = 200;
const SPIN_MS = 1200;
const SPINNER_SIZE = 40;
const DOTS = 12;
const DOT_SIZE = SPINNER_SIZE * 0.15;

const OverlayContext = createContext<LoadingOverlay | null>(null);

export function useLoadingOverlay(): LoadingOverlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useLoadingOverlay needs a LoadingOverlayHost above it');
  return overlay;
}

/** One busy indicator for the whole app, drawn above everything it wraps. */
export function LoadingOverlayHost({ children }: { children: ReactNode }) {
  // `status` outlives `shown` by the fade-out, so the text does not vanish mid-fade.
  const [status, setStatus] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));

  const overlay = useMemo<LoadingOverlay>(
    () => ({
      show(text) {
        setStatus(text);
        setShown(true);
      },
      dismiss() {
        setShown(false);
      },
    }),
    [],
  );

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    fade.start();
    // Removed on a timer of its own rather than on the animation's end, which a native
    // driver may report early or late; a show during the fade cancels it. A new status counts
    // too: a show and a dismiss in one tick change only the status, and the overlay, never
    // seen, would otherwise stay in the tree (and in a screen reader's) until the next show.
    const removal = shown ? undefined : setTimeout(() => setStatus(null), FADE_MS);
    return () => {
      fade.stop();
      clearTimeout(removal);
    };
  }, [shown, status, opacity]);

  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {status !== null && (
        // No mask and no touch handling anywhere, the box included: the page beneath
        // stays usable while a download runs.
        <Animated.View
          testID="loading-overlay"
          style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
        >
          <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={status}>
            <FadingCircle />
            <Text style={styles.status}>{status}</Text>
          </View>
        </Animated.View>
      )}
    </OverlayContext.Provider>
  );
}

function FadingCircle() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [progress]);

  return (
    <View style={styles.spinner}>
      {Array.from({ length: DOTS }, (_, i) => {
        // Each dot lights up in turn and fades over the rest of the cycle.
        const phase = Animated.modulo(Animated.add(progress, 1 - i / DOTS), 1);
        const angle = (i * 360) / DOTS;
        return (
          <View
            key={i}
            style={[
              StyleSheet.absoluteFill,
              styles.arm,
              { transform: [{ rotate: `${angle}deg` }] },
            ]}
          >
            <Animated.View
              style={[
                styles.dot,
                { opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [1, 0.1] }) },
              ]}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  box: {
    backgroundColor: '#000000',
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 15,
    alignItems: 'center',
    maxWidth: '80%',
  },
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE },
  arm: { alignItems: 'center' },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: '#FFFFFF',
  },
  status: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', marginTop: 10 },
});

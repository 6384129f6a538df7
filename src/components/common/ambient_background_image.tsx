/*
 * Keeps one image on display while the next loads invisibly above it. Each render compares the
 * wanted source with the last attempt and, when they differ, starts a load under a new generation
 * number. A load ends in `accept`, which makes it the shown image, or in `fail`, reached by an
 * error or by silence, which may move on to the fallback. Both check the generation first, so late
 * events of a replaced load change nothing.
 */
import { Image, type ImageContentPosition, type ImageErrorEventData, type ImageSource } from 'expo-image';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { EventLogger } from '../../core/logging/event_logger';

/** A network address or a packaged image. */
export type AmbientImageSource = { uri: string } | number;

/**
 * The overridden name is what `fail` writes to the log as errorType.
 */
class AmbientImageTimeoutError extends Error {
  override name = 'TimeoutException';
  constructor() {
    super('Background image made no progress');
  }
}

class AmbientImageLoadError extends Error {
  override name = 'NetworkImageLoadException';
  constructor(
    message: string,
    readonly statusCode: number | null,
  ) {
    super(message);
  }
}

type Props = {
  image?: AmbientImageSource | null;
  placeholder: ReactNode;
  fallbackImage?: AmbientImageSource | null;
  loadTimeoutMs?: number;
  alignment?: ImageContentPosition;
  logScope?: string;
  onImageError?: (error: Error, usedFallback: boolean) => void;
  onBeforeImageChange?: () => Promise<void>;
  onImageShown?: () => void;
  testID?: string;
};

/**
 * Sources are compared by this text, not by object identity, so an inline `{ uri }` rebuilt on
 * every render does not reload. A blank address counts as no image.
 */
const sourceKey = (s: AmbientImageSource | null | undefined): string | null =>
  s === null || s === undefined ? null : typeof s === 'number' ? `asset:${s}` : s.uri.trim() === '' ? null : `uri:${s.uri}`;
const toImageSource = (s: AmbientImageSource): ImageSource | number => (typeof s === 'number' ? s : { uri: s.uri });

function loadError(e: ImageErrorEventData): AmbientImageLoadError {
  // Takes the first standalone number from 100 to 599: "HTTP 404" gives 404, while "decode" gives
  // null and "1404" does not match.
  const code = /\b([1-5]\d\d)\b/.exec(e.error)?.[1];
  // eslint-disable-next-line no-restricted-syntax -- the image view's error code
  return new AmbientImageLoadError(e.error, code === undefined ? null : Number(code));
}

/**
 * A full-bleed still behind a page. It never fades: the placeholder shows until the first image is
 * decoded, and a shown image stays until the next one is ready. A failed primary image falls back
 * once; a load silent for `loadTimeoutMs` fails; a failed load is retried when the app returns.
 */
type Loading = { readonly source: AmbientImageSource; readonly generation: number; readonly fallback: boolean };
/**
 * `attempt` names the request handled last, and `generation` grows with every new load, failure or
 * cleared source. `shown` is independent of `loading`, which lets the old image stay up meanwhile.
 */
type State = {
  readonly sources: string;
  readonly useFallback: boolean;
  readonly attempt: string;
  readonly retry: number;
  readonly generation: number;
  readonly loading: Loading | null;
  readonly failed: boolean;
  readonly shown: AmbientImageSource | null;
};

export function AmbientBackgroundImage({
  image,
  placeholder,
  fallbackImage,
  loadTimeoutMs,
  alignment = 'center',
  logScope,
  onImageError,
  onBeforeImageChange,
  onImageShown,
  testID,
}: Props) {
  const primaryKey = sourceKey(image);
  const fallbackKey = sourceKey(fallbackImage);
  const sources = `${primaryKey}|${fallbackKey}`;
  const [state, setState] = useState<State>({ sources, useFallback: false, attempt: '', retry: 0, generation: 0, loading: null, failed: false, shown: null });
  const mounted = useRef(true);
  // Events arrive long after the render that started a load; reading the callbacks through this
  // ref gives them the latest props.
  const latest = useRef({ onImageError, onBeforeImageChange, onImageShown, logScope, hasFallback: fallbackKey !== null });
  useEffect(() => {
    latest.current = { onImageError, onBeforeImageChange, onImageShown, logScope, hasFallback: fallbackKey !== null };
  });
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Other sources start over from the primary image; the shown one stays until the next is accepted.
  let s = state;
  if (s.sources !== sources) s = { ...s, sources, useFallback: false };
  const source = s.useFallback ? fallbackImage : image;
  const wantedKey = sourceKey(source);
  // Any part that changes asks for a new decision. With addresses a and b, a failed primary turns
  // `uri:a|false|0` into `uri:b|true|0`, and a retry after the fallback failed too makes it
  // `uri:b|true|1`.
  const attempt = `${wantedKey}|${s.useFallback}|${s.retry}`;
  if (s.attempt !== attempt) {
    // No usable source clears any load, a source already on display is only recorded, and
    // everything else begins a load with the next generation.
    if (wantedKey === null || !source) s = { ...s, attempt, generation: s.generation + 1, loading: null, failed: false };
    else if (wantedKey === sourceKey(s.shown) && !s.failed) s = { ...s, attempt };
    else s = { ...s, attempt, generation: s.generation + 1, failed: false, loading: { source, generation: s.generation + 1, fallback: s.useFallback } };
  }
  // Setting state during render makes React run the component again at once. The stored attempt
  // then matches, so the second pass leaves the state alone and the loop ends.
  if (s !== state) setState(s);

  const generationRef = useRef(s.generation);
  useEffect(() => {
    generationRef.current = state.generation;
  }, [state.generation]);

  const fail = (error: Error, loading: Loading) => {
    if (!mounted.current || loading.generation !== generationRef.current) return;
    // Raised at once, before React applies the state below, so a second event of the same load,
    // such as a timeout right after an error, is dropped by the check above.
    generationRef.current += 1;
    // Without a fallback useFallback stays false and a later retry asks for the primary again.
    // Once true, it holds until the sources change.
    setState((now) =>
      now.loading?.generation !== loading.generation
        ? now
        : { ...now, generation: now.generation + 1, loading: null, failed: true, useFallback: now.useFallback || latest.current.hasFallback },
    );
    const data: Record<string, unknown> = { errorType: error.name, source: loading.fallback ? 'fallback' : 'primary' };
    if (latest.current.logScope !== undefined) data.scope = latest.current.logScope;
    if (error instanceof AmbientImageLoadError && error.statusCode !== null) data.statusCode = error.statusCode;
    EventLogger.log('ambient_background_image_failed', data);
    latest.current.onImageError?.(error, loading.fallback);
  };

  // The no-progress limit: restarted by every progress report of the running load.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const armTimeout = (loading: Loading) => {
    clearTimeout(timer.current);
    // A missing or zero limit means a load may stay silent forever.
    if (!loadTimeoutMs || loadTimeoutMs <= 0) return;
    timer.current = setTimeout(() => fail(new AmbientImageTimeoutError(), loading), loadTimeoutMs);
  };
  const running = state.loading;
  useEffect(() => {
    if (running) armTimeout(running);
    return () => clearTimeout(timer.current);
    // Armed once per load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running]);

  // One retry of a failed load per return to the foreground.
  useEffect(() => {
    if (!state.failed) return;
    const sub = AppState.addEventListener('change', (next) => {
      // Raising `retry` changes the attempt text, and the next render starts the load. A failed
      // fallback is retried itself, not the primary.
      if (next === 'active') setState((now) => (now.failed ? { ...now, retry: now.retry + 1 } : now));
    });
    return () => sub.remove();
  }, [state.failed]);

  const accept = async (loading: Loading) => {
    if (!mounted.current || loading.generation !== generationRef.current) return;
    // Stopped before the owner is awaited, so the time it takes is not counted as a silent load.
    clearTimeout(timer.current);
    if (state.shown !== null && latest.current.onBeforeImageChange) {
      try {
        await latest.current.onBeforeImageChange();
      } catch (e) {
        // A rejection from the owner is only logged; the new image still replaces the old one.
        EventLogger.log('ambient_image_transition_failed', { errorType: e instanceof Error ? e.name : typeof e });
      }
    }
    // The sources may have changed or the view may have gone during the await, so the check is
    // repeated.
    if (!mounted.current || loading.generation !== generationRef.current) return;
    setState((now) => (now.loading?.generation !== loading.generation ? now : { ...now, shown: loading.source, loading: null, failed: false }));
    // Waits a frame so that the owner hears of the image after the swap above, and only if no
    // newer load has begun.
    requestAnimationFrame(() => {
      if (mounted.current && loading.generation === generationRef.current) latest.current.onImageShown?.();
    });
  };

  return (
    <View testID={testID} style={StyleSheet.absoluteFill} pointerEvents="none">
      {state.shown === null ? (
        placeholder
      ) : (
        <Image
          testID={testID ? `${testID}.shown` : undefined}
          source={toImageSource(state.shown)}
          contentFit="cover"
          contentPosition={alignment}
          transition={null}
          style={StyleSheet.absoluteFill}
        />
      )}
      {running ? (
        <Image
          key={running.generation}
          testID={testID ? `${testID}.loading` : undefined}
          source={toImageSource(running.source)}
          contentFit="cover"
          contentPosition={alignment}
          transition={null}
          style={[StyleSheet.absoluteFill, styles.hidden]}
          onProgress={() => {
            // A replaced load must not restart the timer that now belongs to its successor.
            if (running.generation === generationRef.current) armTimeout(running);
          }}
          onLoad={() => void accept(running)}
          onError={(e) => fail(loadError(e), running)}
        />
      ) : null}
    </View>
  );
}

/**
 * Zero opacity keeps the loading image mounted, so it can load while the placeholder or the old
 * image remains visible.
 */
const styles = StyleSheet.create({ hidden: { opacity: 0 } });

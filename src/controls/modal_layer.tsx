import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { focusedElement, focusElement, holdFocusIn, setInert } from '../platform/focus_control';

type Listener = () => void;

/** Counts the modal surfaces open over the app (the confirmation dialog, the payment sheet). */
export class ModalLayer {
  private open = 0;
  private readonly listeners = new Set<Listener>();

  get covered(): boolean {
    return this.open > 0;
  }

  /** A surface opens; gives the call that closes it. */
  enter(): () => void {
    this.open += 1;
    this.emit();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.open -= 1;
      this.emit();
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

const LayerContext = createContext<ModalLayer | null>(null);

export function ModalLayerProvider({ children }: { children: React.ReactNode }): React.ReactElement {
  const [layer] = useState(() => new ModalLayer());
  return <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>;
}

/**
 * The app behind its modal surfaces: while one is open it is out of reach of
 * the keyboard, the pointer, TalkBack and the browser's screen readers.
 */
export function ModalBackground({ children }: { children: React.ReactNode }): React.ReactElement {
  const layer = useContext(LayerContext);
  const covered = useSyncExternalStore(
    (l) => layer?.subscribe(l) ?? (() => undefined),
    () => layer?.covered ?? false,
  );
  const box = useRef<View>(null);
  useEffect(() => setInert(box.current, covered), [covered]);
  return (
    <View
      ref={box}
      style={styles.fill}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * Makes the drawn `surface` modal while it is mounted: the app behind it is
 * out of reach, focus moves into it and stays there, Escape (Back on a phone)
 * runs `onEscape`, and focus goes back to `returnTo` (else to what had it)
 * when it closes.
 */
export function useModalSurface(
  surface: React.RefObject<unknown>,
  onEscape: () => void,
  returnTo?: { readonly current: unknown } | null,
): void {
  const layer = useContext(LayerContext);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const opener = returnTo?.current ?? focusedElement();
    const leave = layer?.enter() ?? (() => undefined);
    const release = holdFocusIn(surface.current, () => escape.current());
    return () => {
      release();
      leave();
      focusElement(opener);
    };
    // The surface and where focus returns are those of its opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import React, { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Observable } from '../lib/observable';
import { focusedElement, focusElement, holdFocusIn, setInert } from '../platform/focus_control';

/** Counts the modal surfaces open over the app (the confirmation dialog, the payment sheet). */
export class ModalLayer extends Observable<number> {
  private readonly backgrounds = new Set<unknown>();

  constructor() {
    super(0);
  }

  /**
   * The drawn view behind the surfaces: made inert at once when a surface
   * opens or closes, so that focus can move the moment it does.
   */
  addBackground(view: unknown): () => void {
    this.backgrounds.add(view);
    setInert(view, this.covered);
    return () => {
      this.backgrounds.delete(view);
      setInert(view, false);
    };
  }

  get covered(): boolean {
    return this.snapshot() > 0;
  }

  /** Where focus goes when the last surface closes: set by the first one to open. */
  private returnFocusTo: unknown = null;

  /**
   * A surface opens; gives the call that closes it. Focus goes back, when
   * the last open surface closes, to `returnTo` of the first one (or to what
   * had the focus before it), even when one surface followed another (the
   * payment sheet after the dialog).
   */
  enter(returnTo: unknown): () => void {
    if (this.snapshot() === 0) this.returnFocusTo = returnTo ?? focusedElement();
    this.setOpen(this.snapshot() + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.setOpen(this.snapshot() - 1);
      if (this.snapshot() === 0) {
        const target = this.returnFocusTo;
        this.returnFocusTo = null;
        focusElement(target);
      }
    };
  }

  /** The backgrounds follow before anyone is told. */
  private setOpen(open: number): void {
    for (const b of this.backgrounds) setInert(b, open > 0);
    this.set(open);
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
  useEffect(() => layer?.addBackground(box.current), [layer]);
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
    const leave = layer?.enter(opener);
    const release = holdFocusIn(surface.current, () => escape.current());
    return () => {
      release();
      if (leave !== undefined) leave();
      else focusElement(opener);
    };
    // The surface and where focus returns are those of its opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

/** Whether the browser asks for more contrast (prefers-contrast: more). */
export async function readMoreContrast(): Promise<boolean> {
  return media()?.matches ?? false;
}

/** Calls `listener` whenever the preference changes; gives the unsubscribe. */
export function subscribeMoreContrast(listener: (more: boolean) => void): () => void {
  const list = media();
  if (list === null) return () => undefined;
  const onChange = (e: MediaQueryListEvent): void => listener(e.matches);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

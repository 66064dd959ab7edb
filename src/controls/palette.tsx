import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { ColorConstants } from '../constants/ColorConstants';
import { DARKER_SHADES, HighContrastColors } from '../constants/HighContrastColors';
import { readMoreContrast, subscribeMoreContrast } from '../platform/contrast_preference';

/** The colours a screen draws with: the app's own, or their darker shades when more contrast is asked for. */
export interface Palette {
  readonly moreContrast: boolean;
  /** The shade to draw a palette colour in; colours without a darker shade stay as they are. */
  shade(color: string): string;
  readonly dialogCancelText: string;
}

function paletteFor(moreContrast: boolean): Palette {
  return {
    moreContrast,
    shade: (color) => (moreContrast ? (DARKER_SHADES.get(color.toUpperCase()) ?? color) : color),
    dialogCancelText: moreContrast ? HighContrastColors.dialogCancelText : ColorConstants.whiteColor,
  };
}

const DEFAULT_PALETTE = paletteFor(false);
const PaletteContext = createContext<Palette>(DEFAULT_PALETTE);

/** Follows the system's contrast setting for everything below it. */
export function PaletteProvider({ children }: { children: React.ReactNode }): React.ReactElement {
  const [more, setMore] = useState(false);
  useEffect(() => {
    let live = true;
    void readMoreContrast().then((m) => {
      if (live) setMore(m);
    });
    const off = subscribeMoreContrast(setMore);
    return () => {
      live = false;
      off();
    };
  }, []);
  const palette = useMemo(() => paletteFor(more), [more]);
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

export function usePalette(): Palette {
  return useContext(PaletteContext);
}

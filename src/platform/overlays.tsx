import React from 'react';

/** Platform sheets drawn over the whole app (none yet). */
export function PlatformOverlays(): React.ReactElement | null {
  return null;
}

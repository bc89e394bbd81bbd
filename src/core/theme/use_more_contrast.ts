import { useEffect, useState } from 'react';

import { followMoreContrast, moreContrastAtStart } from './contrast_preference';

/**
 * Whether the system asks for more contrast, followed while the app runs; undefined until the
 * device has answered (the web knows at once, so its first draw is already in the right palette).
 */
export function useMoreContrast(): boolean | undefined {
  const [moreContrast, setMoreContrast] = useState(moreContrastAtStart);
  useEffect(() => followMoreContrast(setMoreContrast), []);
  return moreContrast;
}

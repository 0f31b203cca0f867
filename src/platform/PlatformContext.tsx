// The device facilities for screens: the root hands in the services bundle's facilities, tests
// hand in fakes, and a screen reads them with usePlatform() instead of importing a library.
import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformFacilities } from './facilities';

const PlatformContext = createContext<PlatformFacilities | null>(null);

export function PlatformProvider({
  platform,
  children,
}: {
  platform: PlatformFacilities;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformFacilities {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() needs a PlatformProvider above it');
  return platform;
}

import type { PlatformFacilities } from './facilities';
import type { ReactNode } from 'react';

export interface PlatformHostProps {
  /** The running app's facilities (createPlatform), or fakes in a test. */
  platform: PlatformFacilities;
  children: ReactNode;
  /** Confirms that the browser's share dialog copied a link. */
  onLinkCopied?: () => void;
}

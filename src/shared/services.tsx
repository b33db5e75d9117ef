import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import type { AdService } from '../platform/ads/types';
import type { SignIn } from '../platform/auth/types';
import type { FileAccess } from '../platform/files/types';
import type { FrameTicker } from '../platform/frameTicker';
import type { MotionPreference } from '../platform/motion/types';
import type { VideoPlayerFactory } from '../platform/player/types';
import type { PushService } from '../platform/push/types';
import type { StreamCheck } from '../platform/streamCheck/types';
import type { EmbeddedPageProps } from '../platform/webview/types';

/**
 * The platform edges the views use. The app entry hands down the real implementations
 * (`defaultServices`); tests hand down fakes of these interfaces.
 */
export interface AppServices {
  ads: AdService;
  push: PushService;
  /** A camera's "*STATUS CODE*" check: the stream itself on a phone, the function on the web. */
  checkStream: StreamCheck;
  signIn: SignIn;
  players: VideoPlayerFactory;
  frameTicker: FrameTicker;
  motion: MotionPreference;
  EmbeddedPage: ComponentType<EmbeddedPageProps>;
  /** Camera files to import and exports to save. */
  files: FileAccess;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}

import type { AdminUser } from './user';

/** The page stack. The signed-in user travels in memory only, never in a URL. */
export type RootStackParamList = {
  Home: undefined;
  Login: undefined;
  Admin: { user: AdminUser };
  Video: { videoUrl: string | undefined; user: AdminUser };
};

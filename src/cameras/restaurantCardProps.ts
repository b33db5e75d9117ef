import type { AdminUser } from '../shared/user';

export interface RestaurantCardProps {
  subtitle?: string;
  videoUrl?: string;
  ttt?: string;
  /** The signed-in administrator; only handed on to the video page. */
  user: AdminUser;
}

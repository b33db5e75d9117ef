import { checkStreamOnServer } from './serverStreamCheck';
import type { StreamCheck } from './types';

/**
 * A browser may read a stream's status only when the camera server sends CORS headers, which real
 * camera servers do not, so the web asks the server-side check instead.
 */
export const checkStream: StreamCheck = checkStreamOnServer;

import { textOf } from '../../platform/logger';

const STATUS_ONLINE_COLOR = '#4CAF50';
const STATUS_OFFLINE_COLOR = '#F44336';
/** Translucent black, 0x42 alpha. */
const STATUS_OTHER_COLOR = '#00000042';

export function statusColor(status: string | undefined): string {
  if (status === 'online') return STATUS_ONLINE_COLOR;
  if (status === 'offline') return STATUS_OFFLINE_COLOR;
  return STATUS_OTHER_COLOR;
}

/** An absent status reads "null", like every absent value the app shows. */
export function statusLabel(status: string | undefined): string {
  return `ESTADO:${textOf(status)}`;
}

import type { CameraRecord } from '../../cameras/types';
import { addressForLog } from '../../platform/http/httpAddress';
import { log, textOf } from '../../platform/logger';
import type { StreamCheck } from '../../platform/streamCheck/types';

/** A message for the page's message bar; without colours it uses the bar's own. */
export interface StreamCheckMessage {
  readonly text: string;
  readonly backgroundColor?: string;
  readonly textColor?: string;
  readonly durationMs: number;
}

export const STREAM_OK_COLOR = '#4CAF50';
/** Black on the green reads 7.7:1; the bar's own light text would read 2.4:1. */
const STREAM_OK_TEXT_COLOR = '#000000';
const MESSAGE_DURATION_MS = 4000;

/**
 * Asks for the HTTP status of a camera's stream address. Only 200 and 404 are worth telling the
 * administrator; any other answer, or none, ends in a diagnostic line.
 */
export async function checkStream(
  record: CameraRecord,
  check: StreamCheck,
): Promise<StreamCheckMessage | undefined> {
  log('stream check starts:', textOf(record.nombre), addressForLog(textOf(record.videoUrl)));
  let code: number;
  try {
    const outcome = await check(record);
    if (!('code' in outcome)) {
      log('stream check failed:', textOf(record.nombre), outcome.reason);
      return undefined;
    }
    code = outcome.code;
  } catch (error) {
    log('stream check failed:', textOf(record.nombre), error);
    return undefined;
  }
  log('stream check status code:', code);
  const text = `${textOf(record.nombre)} -> ${code}`;
  if (code === 200) {
    return {
      text,
      backgroundColor: STREAM_OK_COLOR,
      textColor: STREAM_OK_TEXT_COLOR,
      durationMs: MESSAGE_DURATION_MS,
    };
  }
  if (code === 404) return { text, durationMs: MESSAGE_DURATION_MS };
  return undefined;
}

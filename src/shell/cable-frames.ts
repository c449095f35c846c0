/**
 * The cable protocol's frames as the device accepts them: anything else is dropped, with one
 * log line, before the cable client would parse it.
 */
import { isRecord } from '../common/guards';

const MESSAGE_TYPES = new Set([
  'welcome',
  'disconnect',
  'ping',
  'confirm_subscription',
  'reject_subscription',
]);

/**
 * A frame as the cable protocol frames it, or nothing, with one log line, for a frame that is
 * not JSON or of no known shape. The client would throw on the first (uncaught, in the socket's
 * message handler) and act on the second in undefined ways.
 */
export function checkFrame(data: unknown): Record<string, unknown> | undefined {
  let frame: unknown;
  try {
    frame = typeof data === 'string' ? JSON.parse(data) : undefined;
  } catch {
    frame = undefined;
  }
  if (frame === undefined) {
    console.warn('Dropped a cable frame that is not JSON');
    return undefined;
  }
  if (isRecord(frame)) {
    const { type, identifier } = frame;
    if (type === undefined && typeof identifier === 'string' && 'message' in frame) return frame;
    if (typeof type === 'string' && MESSAGE_TYPES.has(type)) {
      const aboutChannel = type === 'confirm_subscription' || type === 'reject_subscription';
      if (!aboutChannel || typeof identifier === 'string') return frame;
    }
  }
  console.warn('Dropped a cable frame of unknown shape');
  return undefined;
}

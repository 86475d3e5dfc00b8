/** The part of the WebSocket API the app's transports use; met by the browser's WebSocket and by `ws`. */
export interface WebSocketLike {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string): void;
  close(): void;
}

/** Creates a WebSocket for a URL (the browser's constructor, or `ws` with Node options). */
export type WebSocketFactory = (url: string) => WebSocketLike;

/** The browser's (or the runtime's global) WebSocket constructor. */
export const browserWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

const decoder = new TextDecoder();

/** The text of an incoming frame (text, or UTF-8 bytes), or null for anything else. */
export function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return decoder.decode(data);
  if (ArrayBuffer.isView(data)) return decoder.decode(data);
  return null;
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FailureSwitch } from './peer';

/**
 * Applies the failure switch to one HTTP request. Returns true when the request was taken over
 * by the failure (the caller must not answer it), false when the peer should behave normally.
 */
export function applyHttpFailure(failure: FailureSwitch, req: IncomingMessage, res: ServerResponse): boolean {
  switch (failure.mode) {
    case null:
      return false;
    case 'timeout':
      // Never answer; the socket closes when the client gives up or the server stops.
      req.resume();
      return true;
    case '5xx':
      res.writeHead(503, 'Service Unavailable', { 'Content-Type': 'text/plain', ...corsHeaders() });
      res.end('Service Unavailable');
      return true;
    case 'drop':
      req.socket.destroy();
      return true;
    case 'malformed':
      res.writeHead(200, { 'Content-Type': 'application/json', ...corsHeaders() });
      res.end('{"malformed": ');
      return true;
    default:
      return false;
  }
}

/** CORS headers that let the browser build call a peer from the app's origin. */
export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
  };
}

/** Answers a CORS preflight; returns true when `req` was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, corsHeaders());
  res.end();
  return true;
}

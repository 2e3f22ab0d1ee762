// Debug log of the app. Lines go to the console and to a small in-memory
// ring that tests (and the about screen, if ever needed) can read back.

const MAX_LINES = 2000;
const lines: string[] = [];
type Sink = (line: string) => void;
const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  for (const sink of sinks) sink(line);
  if (!quiet) console.debug(line);
}

let quiet = typeof process !== 'undefined' && !!process.env?.VITEST;

/** Silences the console copy (the in-memory lines are still kept). */
export function setLogQuiet(value: boolean): void {
  quiet = value;
}

export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}

/** Calls `sink` with every later line; returns the function that stops it. */
export function onLogLine(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

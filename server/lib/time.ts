// The business runs on Beijing time whatever the server's zone is.
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

export function formatTime(date: Date = new Date()): string {
  return new Date(date.getTime() + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

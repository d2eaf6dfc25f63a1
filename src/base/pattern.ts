/**
 * Writes a date by a format text: runs of y (last as many digits of the year), M, d, H, h
 * (1–12), m, s and q (quarter) give the plain number for one letter and two digits for
 * more; S gives the milliseconds.
 */
export function pattern(date: Date, format: string): string {
  return format.replace(/y+|M+|d+|H+|h+|m+|s+|q+|S+/g, (run) => {
    const letter = run[0];
    if (letter === 'y') return String(date.getFullYear()).slice(-run.length);
    if (letter === 'S') return String(date.getMilliseconds());
    const hours = date.getHours();
    const value: Record<string, number> = {
      M: date.getMonth() + 1,
      d: date.getDate(),
      H: hours,
      h: hours % 12 === 0 ? 12 : hours % 12,
      m: date.getMinutes(),
      s: date.getSeconds(),
      q: Math.floor((date.getMonth() + 3) / 3),
    };
    const n = String(value[letter]);
    return run.length === 1 ? n : n.padStart(2, '0');
  });
}

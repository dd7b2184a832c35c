/**
 * Formats a time in seconds as "mm:ss", with "hh:" in front only when the hours are not zero.
 * Fractions are dropped; an unknown time (NaN, negative) reads "00:00" and an endless one "--:--".
 */
export function formatDuration(seconds: number): string {
  if (seconds === Infinity) return "--:--";
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  const mmss = `${twoDigits(minutes)}:${twoDigits(secs)}`;
  return hours === 0 ? mmss : `${twoDigits(hours)}:${mmss}`;
}

/**
 * A time as a screen reader says it: "1:05", or "1:02:05" with hours; an unknown one "0:00".
 */
export function spokenDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = twoDigits(whole % 60);
  return hours === 0 ? `${minutes}:${secs}` : `${hours}:${twoDigits(minutes)}:${secs}`;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

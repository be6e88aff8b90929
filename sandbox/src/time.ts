/** Service times as the client shows them: `YYYY-MM-DD HH:mm:ss` in the service's local time. */
export function formatTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function formatDate(unixSeconds: number): string {
  return formatTime(unixSeconds).slice(0, 10)
}

/** Unix seconds of the start of the day, in the service's local time, that holds a moment. */
export function startOfDay(unixSeconds: number): number {
  const d = new Date(unixSeconds * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

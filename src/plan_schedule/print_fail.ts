// The console line that the work-bench pages write for a failed request; what the user sees of it is
// the HTTP client's toast.
export function printFail(code: number | null, message: string): void {
  console.log('code=' + code + ', msg=' + message)
}

/** A reply that could not be read: only the error's kind, since messages may quote the reply. */
export function printUnreadable(where: string, e: unknown): void {
  console.log(`${where}: unreadable reply (${e instanceof Error ? e.name : typeof e})`)
}

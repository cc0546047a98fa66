// Key-value flags in localStorage, with a memory fallback where storage is unavailable.

export interface Preferences {
  getBool(key: string): boolean | null
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
}

const memory = new Map<string, string>()

function storage(): Storage | null {
  try {
    const s = window.localStorage
    const probe = '__pref_probe__'
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return null
  }
}

function read(key: string): string | null {
  const s = storage()
  if (s) return s.getItem(key)
  return memory.get(key) ?? null
}

function write(key: string, value: string | null): void {
  const s = storage()
  if (s) {
    try {
      if (value === null) s.removeItem(key)
      else s.setItem(key, value)
      return
    } catch {
      // quota or privacy mode: keep it for this run at least
    }
  }
  if (value === null) memory.delete(key)
  else memory.set(key, value)
}

/** `await preferences.setBool('first_Show_Step_Guide', false)` */
export const preferences = {
  getBool(key: string): boolean | null {
    const v = read(key)
    return v === 'true' ? true : v === 'false' ? false : null
  },
  async setBool(key: string, value: boolean): Promise<void> {
    write(key, value ? 'true' : 'false')
  },
  async remove(key: string): Promise<void> {
    write(key, null)
  },
} satisfies Preferences

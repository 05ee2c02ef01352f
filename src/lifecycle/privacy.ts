// Remembering that the user accepted the service agreement and privacy policy. Logout and a
// 401 clear the whole storage, which would bring the prompt back on the next start; so once
// accepted, this process writes the key again before the page can go away (hidden, unloaded)
// and whenever the app comes back to the foreground.
import { getStorage, setStorage } from '@/platform/storage'
import { platformName } from '@/platform/device/appInfo'

export const PRIVACY_KEY = 'PRIVACY_ACCEPTED'

let acceptedHere = false

/** iOS asks nothing at first start; Android (and the browser build standing in for it) does. */
export function privacyPromptNeeded(): boolean {
  if (platformName() === 'ios') return false
  if (getStorage<boolean>(PRIVACY_KEY) === true) {
    acceptedHere = true
    return false
  }
  return !acceptedHere
}

export function acceptPrivacy(): void {
  acceptedHere = true
  keepPrivacyAcceptance()
}

/** Writes the acceptance back if storage was cleared since (logout, 401). */
export function keepPrivacyAcceptance(): void {
  if (acceptedHere && getStorage<boolean>(PRIVACY_KEY) !== true) setStorage(PRIVACY_KEY, true)
}

let watching = false

export function watchPrivacyAcceptance(target: Pick<Window, 'addEventListener'> = window): void {
  if (watching) return
  watching = true
  target.addEventListener('pagehide', keepPrivacyAcceptance)
}

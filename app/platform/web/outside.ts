import { appConfig } from '@/common/config'
import { mapAddress } from '@/common/map-address'
import type { MapTarget, Position } from '../types'

const POSITION_TIMEOUT_MS = 10_000

/**
 * Opens a new tab and cuts its tie to this page. "noopener" as a window feature would do
 * the same but makes window.open return null even on success, hiding a blocked pop-up.
 */
function openTab(url: string): boolean {
  try {
    const opened = window.open(url, '_blank')
    if (!opened) return false
    try {
      opened.opener = null
    } catch {
      // some browsers make it read-only once cross-origin
    }
    return true
  } catch {
    return false
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function getPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('no position service'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (err) => reject(new Error(err.message || 'position unavailable')),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000, enableHighAccuracy: false },
    )
  })
}

export function openMap(target: MapTarget): boolean {
  const { latitude, longitude, name, address } = target
  return openTab(mapAddress(appConfig().mapUrl, { lat: String(latitude), lng: String(longitude), name, address }))
}

export function dial(phoneNumber: string): void {
  // Only what a dialler reads: nothing else can ride along in the tel: address.
  const number = String(phoneNumber).replace(/[^\d+\- ]/g, '').trim()
  if (!number) return
  location.href = `tel:${number}`
}

export async function openBrowser(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false
  return openTab(url)
}

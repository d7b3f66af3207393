import { useScreen } from '@/common/screen'
import { platform, type Position } from '@/platform'

/** The phone's position, or null when it is refused or cannot be had: no screen waits on it. */
export async function currentPosition(): Promise<Position | null> {
  try {
    return await platform().getPosition()
  } catch {
    return null
  }
}

/** A store as the phone's map is given it. */
export interface MapPlace {
  lat: number | string
  lng: number | string
  name: string
  address: string
}

/** Dialling and the map, as the store screens offer them from a row or the detail. */
export function useStoreOutside() {
  const screen = useScreen()

  async function confirmDial(tel: string): Promise<void> {
    if (await screen.confirm(`是否要拨打【${tel}】这个电话？`)) platform().dial(tel)
  }

  function navigate(place: MapPlace): void {
    const opened = platform().openMap({ latitude: Number(place.lat), longitude: Number(place.lng), name: place.name, address: place.address })
    if (!opened) void screen.notice('调用失败，请重试')
  }

  return { confirmDial, navigate, dial: (tel: string) => platform().dial(tel) }
}

/** What the map page's address template is filled with. */
export interface MapPlace {
  lat: string
  lng: string
  name: string
  address: string
}

/** The marker page address for a place: each placeholder filled with its value as one URI component, so no value can add a field. */
export function mapAddress(template: string, place: MapPlace): string {
  return template.replace(/\{(lat|lng|name|address)\}/g, (_, key: keyof MapPlace) => encodeURIComponent(place[key]))
}

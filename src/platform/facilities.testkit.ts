// For tests: single phone facilities in place of the web ones, and the web set put back.
import { installFacilities, type Facilities } from './phone'
import { webFacilities } from './web'

/** The web set, with the given facilities in place of the web ones. */
export function useFacilities(part: Partial<Facilities>): void {
  installFacilities({ ...webFacilities, ...part })
}

export function restoreWebFacilities(): void {
  installFacilities(null)
}

// The app's own files; the map view draws them too, so the address rule lives with the platform.
export { staticUrl } from '@/platform/static'

// The success test of every answer, where its callers above the platform layer look for it.
export { isSuccess } from '@/platform/envelope'

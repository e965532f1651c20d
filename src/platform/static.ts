// The app's own files under static/: "/static/x.png" and "static/x.png" name the same file.
export function staticUrl(path: string): string {
  return './' + path.replace(/^\/+/, '')
}

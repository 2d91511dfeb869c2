/** `name` inside `folder`, however many slashes the folder's address ends with. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

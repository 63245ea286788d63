// Files a browser adapter made (a camera picture), addressed like files on a phone so the
// rest of the app handles one kind of location.
const files = new Map<string, Blob>();
let counter = 0;

export function keepWebFile(blob: Blob, name: string): string {
  counter += 1;
  const location = `webfile:///tmp/${counter}/${name}`;
  files.set(location, blob);
  return location;
}

export function webFile(location: string): Blob | undefined {
  return files.get(location);
}

/** Drops every kept file but `keep`; answers how many went. */
export function dropWebFiles(keep?: string): number {
  let n = 0;
  for (const location of [...files.keys()]) {
    if (location === keep) continue;
    files.delete(location);
    n++;
  }
  return n;
}

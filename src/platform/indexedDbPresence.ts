/**
 * Whether the page holds an IndexedDB database of this name. A first visit holds none, and a
 * read need not make one only to find it empty. True where the browser cannot tell.
 */
export async function databaseExists(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  try {
    return (await factory.databases()).some((database) => database.name === name);
  } catch {
    return true;
  }
}

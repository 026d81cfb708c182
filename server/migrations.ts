// Schema changes, oldest first. Append only: a database records how many have run.
export const migrations: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE sessions (id TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);`,
]

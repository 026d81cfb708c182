// Sessions behind the HttpOnly cookie: which user a session id belongs to.
import type { Sessions } from './context.js'
import type { Db } from './db.js'

export function sessionStore(db: Db): Sessions {
  const find = db.prepare('SELECT uid FROM sessions WHERE id = ?')
  const insert = db.prepare('INSERT INTO sessions (id, uid, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?')
  const removeUser = db.prepare('DELETE FROM sessions WHERE uid = ?')
  return {
    uidOf: (id) => (id ? ((find.get(id) as { uid: string } | undefined)?.uid ?? '') : ''),
    create: (id, uid) => void insert.run(id, uid, Date.now()),
    remove: (id) => void remove.run(id),
    removeAllOf: (uid) => void removeUser.run(uid),
  }
}

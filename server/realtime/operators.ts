// Who is working on which resource (a form of a project), per connection: the register behind
// the operator message. A user with two connections on one resource is listed once.

export interface OperatorEntry {
  userId: string
  name: string
}

export class OperatorRegister<S> {
  private byResource = new Map<string, Map<S, OperatorEntry>>()
  private countBySession = new Map<S, number>()

  /** How many resources the connection is registered on. */
  resourcesOf(session: S): number {
    return this.countBySession.get(session) ?? 0
  }

  /** Adds the connection to the resource (again after a repeated REGISTER: no change). */
  register(resourceId: string, session: S, entry: OperatorEntry): void {
    let sessions = this.byResource.get(resourceId)
    if (!sessions) {
      sessions = new Map()
      this.byResource.set(resourceId, sessions)
    }
    if (!sessions.has(session)) this.countBySession.set(session, this.resourcesOf(session) + 1)
    sessions.set(session, entry)
  }

  /** Removes the connection from one resource; false when it was not registered there. */
  leave(resourceId: string, session: S): boolean {
    const sessions = this.byResource.get(resourceId)
    if (!sessions || !sessions.delete(session)) return false
    if (sessions.size === 0) this.byResource.delete(resourceId)
    const left = this.resourcesOf(session) - 1
    if (left > 0) this.countBySession.set(session, left)
    else this.countBySession.delete(session)
    return true
  }

  /** Removes a closed connection everywhere; returns the resources it had been on. */
  leaveAll(session: S): string[] {
    const left: string[] = []
    for (const [resourceId, sessions] of this.byResource) {
      if (sessions.has(session)) left.push(resourceId)
    }
    for (const resourceId of left) this.leave(resourceId, session)
    return left
  }

  sessionsOn(resourceId: string): S[] {
    return [...(this.byResource.get(resourceId)?.keys() ?? [])]
  }

  /**
   * The names on a resource in the order they registered, one per user; `exceptUserId` leaves
   * out the user the list is for, who sees only the others.
   */
  operatorsOn(resourceId: string, exceptUserId?: string): { name: string }[] {
    const seen = new Set<string>()
    const names: { name: string }[] = []
    for (const entry of this.byResource.get(resourceId)?.values() ?? []) {
      if (seen.has(entry.userId) || entry.userId === exceptUserId) continue
      seen.add(entry.userId)
      names.push({ name: entry.name })
    }
    return names
  }
}

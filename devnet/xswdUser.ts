/** How the devnet's "user" answers the wallet asking about an app. */
export type ApplicationAnswer = 'accept' | 'refuse' | 'hold'

/** How the user answers the wallet asking about a call; the "always" answers last the session. */
export type CallAnswer = 'allow' | 'deny' | 'alwaysAllow' | 'alwaysDeny' | 'hold'

/** An answer to a prompt that is being held open. */
export type Verdict = 'accept' | 'refuse' | 'allow' | 'deny' | 'alwaysAllow' | 'alwaysDeny'

/** What the wallet shows its user. */
export interface XswdPrompt {
  readonly appId: string
  readonly appName: string
  /** The method the app calls; null when the wallet asks whether to accept the app. */
  readonly method: string | null
}

/** One turn at the wallet: a prompt for the user, or (null) a call already decided. */
interface Turn {
  readonly session: number
  readonly prompt: XswdPrompt | null
  readonly take: (verdict: Verdict) => void
}

interface Rule<A> {
  readonly appId: string | undefined
  readonly method: string | undefined
  readonly answer: A
}

const sameId = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

/**
 * The user in front of the devnet's wallet. DERO's wallet asks one question at a time,
 * for every app and every call in the order they came, and handles each call before it
 * asks the next; so does this queue. By default the user accepts every app and allows
 * every call, as DERO's simulator does. Rules set per app and per method change that;
 * a held prompt stays open, and everything behind it waits, until `release` answers it
 * or its app disconnects.
 */
export class XswdUser {
  private readonly queue: Turn[] = []
  private applicationRules: Rule<ApplicationAnswer>[] = []
  private callRules: Rule<CallAnswer>[] = []
  private pumping = false

  /** How apps are answered from now on: all of them, or only the one with this id. */
  answerApplications(answer: ApplicationAnswer, appId?: string): void {
    this.applicationRules.unshift({ appId, method: undefined, answer })
  }

  /** How calls are answered from now on, for one app and/or one method, or all. */
  answerCalls(
    answer: CallAnswer,
    match: { readonly appId?: string; readonly method?: string } = {},
  ): void {
    this.callRules.unshift({ appId: match.appId, method: match.method, answer })
  }

  /** The prompts waiting, the one on screen first. */
  prompts(): readonly XswdPrompt[] {
    return this.queue.flatMap((turn) => (turn.prompt === null ? [] : [turn.prompt]))
  }

  /** Answers the prompt on screen (by default accepting or allowing); false when none is. */
  release(verdict?: Verdict): boolean {
    const turn = this.queue[0]
    if (turn?.prompt === undefined || turn.prompt === null) return false
    this.queue.shift()
    turn.take(verdict ?? (turn.prompt.method === null ? 'accept' : 'allow'))
    this.pump()
    return true
  }

  /** Back to accepting everything, with nothing waiting. */
  reset(): void {
    this.applicationRules = []
    this.callRules = []
    this.queue.length = 0
  }

  /** Queues a turn of a session; `take` runs when it is answered. */
  ask(session: number, prompt: XswdPrompt | null, take: (verdict: Verdict) => void): void {
    this.queue.push({ session, prompt, take })
    this.pump()
  }

  /** A session that closed: its questions leave the screen unanswered. */
  forget(session: number): void {
    const before = this.queue.length
    const kept = this.queue.filter((turn) => turn.session !== session)
    if (kept.length === before) return
    this.queue.splice(0, this.queue.length, ...kept)
    this.pump()
  }

  private pump(): void {
    if (this.pumping) return
    this.pumping = true
    try {
      for (;;) {
        const turn = this.queue[0]
        if (turn === undefined) return
        const answer = turn.prompt === null ? 'allow' : this.answerFor(turn.prompt)
        if (answer === 'hold') return
        this.queue.shift()
        turn.take(answer)
      }
    } finally {
      this.pumping = false
    }
  }

  private answerFor(prompt: XswdPrompt): ApplicationAnswer | CallAnswer {
    const matches = (rule: Rule<unknown>) =>
      (rule.appId === undefined || sameId(rule.appId, prompt.appId)) &&
      (rule.method === undefined || rule.method === prompt.method)
    if (prompt.method === null) {
      return this.applicationRules.find(matches)?.answer ?? 'accept'
    }
    return this.callRules.find(matches)?.answer ?? 'allow'
  }
}

import { ExternalStore } from '../rpc/externalStore.ts'
import type { XswdWalletRepository } from '../rpc/xswdWalletRepository.ts'
import { followXswdWallet, loadingWalletTexts } from './followXswdWallet.ts'
import type {
  WalletRowNotes,
  WalletRowTexts,
  XswdFollower,
  XswdLinkStatus,
} from './followXswdWallet.ts'
import { notesAfter } from './config/rowNotes.ts'

/** What CONFIG shows of a wallet reached through XSWD. */
export interface XswdWalletView {
  readonly texts: WalletRowTexts
  readonly notes: WalletRowNotes
  readonly link: XswdLinkStatus
}

/** The wallet followed now, and what has been learnt of it. */
export interface FollowedXswdWallet {
  readonly repository: XswdWalletRepository
  readonly view: ExternalStore<XswdWalletView>
  readonly follower: XswdFollower
}

let followed: FollowedXswdWallet | null = null

/**
 * The wallet reached through XSWD is followed for the life of its link, not of a tab:
 * every read makes the wallet ask its user, so CONFIG opened again shows what was learnt,
 * kept current by what the wallet pushes, instead of reading it all again. Following
 * another link stops following the one before.
 */
export function followXswd(repository: XswdWalletRepository, endpoint: string): FollowedXswdWallet {
  if (followed?.repository === repository) return followed
  followed?.follower.stop()
  const view = new ExternalStore<XswdWalletView>({
    texts: loadingWalletTexts,
    notes: {},
    link: { text: '', open: false },
  })
  const follower = followXswdWallet(repository, endpoint, {
    rows: (texts, notes = {}) => {
      const current = view.get()
      view.set({
        ...current,
        texts: { ...current.texts, ...texts },
        notes: notesAfter(current.notes, texts, notes),
      })
    },
    link: (status) => view.set({ ...view.get(), link: status }),
  })
  followed = { repository, view, follower }
  return followed
}

/** What is followed of `repository`, or null when it is not the link followed. */
export function followedXswd(repository: unknown): FollowedXswdWallet | null {
  return followed?.repository === repository ? followed : null
}

/** The wallet is reached another way now: nothing more is followed through XSWD. */
export function stopFollowingXswd(): void {
  followed?.follower.stop()
  followed = null
}
